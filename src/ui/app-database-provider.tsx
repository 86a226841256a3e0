import { createContext, useContext, type ReactNode } from 'react';
import { stackText } from '../base/exception';
import { AppDatabase } from '../data/database/app-database';
import { FlightRecorder } from '../services/flight-recorder';
import { LogSeverity } from '../services/log-severity';

const AppDatabaseContext = createContext<AppDatabase | null>(null);

/** The store from the nearest provider. */
export function useAppDatabase(): AppDatabase {
  return useContext(AppDatabaseContext) ?? AppDatabase.instance();
}

/** Closing the app: the log line, then the store, then the flight recorder's store. */
export async function closeApp(): Promise<void> {
  FlightRecorder.log(LogSeverity.info, 'App closed.');
  try {
    await AppDatabase.instance().close();
  } catch (error) {
    FlightRecorder.persistException(error, stackText(error));
  }
  await FlightRecorder.closeFlightrecorder().catch((error: unknown) =>
    FlightRecorder.persistException(error, stackText(error)),
  );
}

/** Hands out the one process-wide store; the entry closes it when the page goes away. */
export function AppDatabaseProvider({ children }: { children: ReactNode }) {
  return <AppDatabaseContext.Provider value={AppDatabase.instance()}>{children}</AppDatabaseContext.Provider>;
}
