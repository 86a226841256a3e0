import { ChangeNotifier } from '../base/change-notifier';

/** Whether the app is in the background; controls renew their state subscriptions on a change. */
export class CommingBackToLifeNotifier extends ChangeNotifier {
  isInBackground = false;

  /** Notifies also when the flag is unchanged. */
  setIsInBackground(flag: boolean): void {
    this.isInBackground = flag;
    this.notifyListeners();
  }
}
