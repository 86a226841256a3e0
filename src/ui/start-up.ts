import { stackText } from '../base/exception';
import { allowedOrientations, orientationFacility } from '../platform/orientation';
import { FlightRecorder } from '../services/flight-recorder';

/** Every error that no code catches, synchronous or asynchronous, goes to the flight recorder. */
export function installRootErrorHandler(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    FlightRecorder.persistException(error, stackText(error));
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    FlightRecorder.persistException(event.reason, stackText(event.reason));
  });
}

/** Platform work that must be done before the screen tree exists. */
export interface PlatformSetUp {
  /** The background-work scheduler with the widget task; started, not awaited. */
  backgroundWork?: () => Promise<void>;
  /** The push-messaging platform's core set-up; awaited. */
  push?: () => Promise<void>;
}

/**
 * Background work, push messaging, then the allowed orientations. A step that fails is recorded
 * and the start goes on: without push or widget the app still works.
 */
export async function setUpPlatform(steps: PlatformSetUp = {}): Promise<void> {
  const persist = (error: unknown) => FlightRecorder.persistException(error, stackText(error));
  if (steps.backgroundWork) {
    void Promise.resolve()
      .then(steps.backgroundWork)
      .catch(persist);
  }
  if (steps.push) await Promise.resolve().then(steps.push).catch(persist);
  const orientation = orientationFacility.get();
  await orientation.setPreferredOrientations(allowedOrientations(orientation.shortestSide())).catch(persist);
}
