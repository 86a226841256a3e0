/*
 * Declares a database service contract and an implementation whose constructor and open() only
 * write log lines.
 */
import { FlightRecorder } from '../services/flight-recorder';
import { LogSeverity } from '../services/log-severity';
import { serviceKey, type IService } from './i-service';

export interface IDbService extends IService {
  readonly label: string;
  open(): Promise<void>;
}

/** Registered for the store; the store itself is the process-wide `AppDatabase`. */
export class DbService implements IDbService {
  readonly isService = true as const;
  readonly label = 'domovia.db';

  constructor() {
    FlightRecorder.log(LogSeverity.info, `DbService/DbService: ${this.label}`);
  }

  async open(): Promise<void> {
    FlightRecorder.log(LogSeverity.info, 'DbService: DB_OPEN');
  }
}

/**
 * The check goes by class, so an object that merely has the same members does not pass it.
 */
export const IDbServiceKey = serviceKey<IDbService>('IDbService', (s) => s instanceof DbService);
