import type { Timer } from '../platform/scheduler';
import { scheduler } from '../platform/scheduler';
import { FlightRecorder } from '../services/flight-recorder';
import { LogSeverity } from '../services/log-severity';

/** Counts the script requests to the CCU and logs the count once a minute. */
export class Callcounter {
  private static count = 0;
  private static timer: Timer | null = null;

  static call(): void {
    if (!Callcounter.timer) Callcounter.startTimer();
    Callcounter.count++;
  }

  static timerJob(): void {
    Callcounter.timer?.cancel();
    FlightRecorder.log(LogSeverity.info, `Calls per minute: ${Callcounter.count}`);
    Callcounter.count = 0;
    Callcounter.startTimer();
  }

  static get currentCount(): number {
    return Callcounter.count;
  }

  static resetForTests(): void {
    Callcounter.timer?.cancel();
    Callcounter.timer = null;
    Callcounter.count = 0;
  }

  private static startTimer(): void {
    Callcounter.timer = scheduler().setPeriodic(() => Callcounter.timerJob(), 60_000);
  }
}
