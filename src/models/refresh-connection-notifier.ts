import { ChangeNotifier } from '../base/change-notifier';

/** Asks the connection indicator, drawer and rooms tab to rebuild; the flag is never set back. */
export class RefreshConnectionNotifier extends ChangeNotifier {
  reloadList = false;

  setReloadList(): void {
    this.reloadList = true;
    this.notifyListeners();
  }
}
