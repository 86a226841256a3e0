import { ChangeNotifier } from '../base/change-notifier';

/** The number of active alarms, shown by the top bar's badge. */
export class AlarmMessageNotifier extends ChangeNotifier {
  alarmMessages = 0;

  /** Notifies also when the count is unchanged, so the badge rebuilds. */
  setAlarmMessages(count: number): void {
    this.alarmMessages = count;
    this.notifyListeners();
  }
}
