import { ChangeNotifier } from '../base/change-notifier';

export enum RoomListView {
  tile = 'tile',
  list = 'list',
}

/** The rooms tab's layout (none: the tile-view preference decides) and its reload request. */
export class RoomListViewModel extends ChangeNotifier {
  roomListView: RoomListView | null = null;
  reloadList = false;

  setReloadList(reload: boolean): void {
    this.reloadList = reload;
    this.notifyListeners();
  }

  setRoomListView(view: RoomListView): void {
    this.roomListView = view;
    this.notifyListeners();
  }
}
