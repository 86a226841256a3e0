import { ViewModel } from '../base/model';
import type { ViewContext } from '../base/view-context';
import type { FunctionListDataModel } from './ccu/function-list-data-model';
import { ApiService } from '../services/api/api-service';
import { getProgramsChannels, type ProgramsChannelTile } from './programs-channel-tile';
import { getAllRoomsChannels, type RoomsChannelTile } from './rooms-channel-tile';

/** The entry kinds of the tab list models. */
export type ChannelTile = RoomsChannelTile | ProgramsChannelTile;

/**
 * The list model of the rooms, programs and functions tabs and of the dashboard: the tab's view
 * context and index, and its entries from the lists the facade holds (nothing is fetched here).
 */
export class ChannelsViewModel extends ViewModel {
  constructor(
    readonly context: ViewContext | null,
    readonly tabIndex: number,
  ) {
    super();
  }

  /**
   * The tab's entries: rooms (tab 0), programs (2) or the function list itself (3); none for
   * another tab or without a view context.
   */
  async load(): Promise<ChannelTile[] | FunctionListDataModel[] | null> {
    if (!this.context) return null;
    switch (this.tabIndex) {
      case 0:
        return getAllRoomsChannels(ApiService.allRooms);
      case 2:
        return getProgramsChannels(ApiService.getAllPrograms());
      case 3:
        return ApiService.functionList;
      default:
        return null;
    }
  }
}
