import { errorText, stackText } from '../../../base/exception';
import type { ViewContext } from '../../../base/view-context';
import { AppDatabase } from '../../../data/database/app-database';
import { PicturesCompanion, type Picture } from '../../../data/database/pictures';
import type { Room } from '../../../data/database/rooms';
import { DeviceDefinitions } from '../../../data/device-definitions/device-definitions';
import { HmTranslations } from '../../../data/hm-translations';
import type { AlarmMessageNotifier } from '../../../models/alarm-message-notifier';
import type { ChannelsViewModel } from '../../../models/channels-view-model';
import type { RefreshConnectionNotifier } from '../../../models/refresh-connection-notifier';
import type { RoomListViewModel } from '../../../models/room-list-view-model';
import { RoomsChannelTile } from '../../../models/rooms-channel-tile';
import { base64ToBytes, bytesToBase64 } from '../../../platform/base64';
import { scheduler, type Timer } from '../../../platform/scheduler';
import { ApiService } from '../../../services/api/api-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LogSeverity } from '../../../services/log-severity';
import { MergeRoomsService, roomKey } from '../../../services/merge-rooms-service';
import { PreferenceKeys } from '../../../services/preference-keys';
import { SelectRoomPicture } from '../../../services/select-room-picture';
import { SendStatisticFeedbackService } from '../../../services/send-statistic-feedback-service';
import { SharedPreferenceService } from '../../../services/shared-preference-service';
import { NoticePort } from '../../../base/notice-port';
import type { GridTileRoom, RoomPicks, RoomPicture } from './grid-tile-room';

/** How long the tab waits for a first connection before it shows the connection hint. */
export const FIRST_LOAD_WAIT_MS = 4_000;

/** What the rooms tab's state needs of the page; renewed at every build. */
export interface ListPageRoomsView {
  /** False once the page is gone. */
  readonly mounted: boolean;
  rebuild(): void;
  readonly context: ViewContext;
  readonly roomList: RoomListViewModel;
  readonly refresh: RefreshConnectionNotifier;
  readonly alarms: AlarmMessageNotifier | null;
  /** Pushes the room's device list; false when the app has none to show. */
  openRoomPage(room: GridTileRoom): boolean;
}

function info(text: string): void {
  FlightRecorder.log(LogSeverity.info, text);
}

/**
 * The rooms tab's state and its load: the CCU's rooms merged with the stored configuration, one
 * entry per visible room in the user's order with its picture and picks. Every load runs on the
 * facade's mutex (`ApiService.queueRoomsLoaded`); the registered hook is the bare load.
 */
export class ListPageRoomsState {
  entries: GridTileRoom[] = [];
  /** The picks of each shown room, by room id, as the load that published the entries made them. */
  picks = new Map<string, RoomPicks>();
  loaded = false;
  storedRooms: Room[] = [];
  pictures: Picture[] = [];
  showVirtualChannels = false;
  waitingForFirstLoad = true;

  private readonly prefs = new SharedPreferenceService();
  private readonly merge = MergeRoomsService.instance();
  private firstLoadTimer: Timer | null = null;
  private started = false;
  private disposed = false;
  private flagRead: Promise<void> | null = null;
  /** The hook as registered, so that only this tab's registration is taken back. */
  readonly hook = () => this.loadAllRooms();

  constructor(
    readonly viewModel: ChannelsViewModel,
    private view: ListPageRoomsView,
  ) {}

  renew(view: ListPageRoomsView): void {
    this.view = view;
  }

  /** Creation: reads the virtual-channel flag, then registers the load; starts the first-load wait. */
  start(): void {
    this.disposed = false;
    if (!this.started) info('initState list_page_rooms');
    this.started = true;
    this.flagRead ??= this.prefs
      .read<boolean>(PreferenceKeys.SHOW_VIRTUAL_DEVICE_CHANNELS)
      .then((flag) => {
        this.showVirtualChannels = flag === true;
      })
      .catch((error: unknown) => FlightRecorder.persistException(error));
    void this.flagRead.then(() => {
      if (this.disposed) return;
      ApiService.onRoomsLoaded = this.hook;
      // The CCU's rooms arrived before the tab was there: their load would be lost.
      if (!this.loaded && ApiService.allRooms.length > 0) void ApiService.queueRoomsLoaded(this.hook);
    });
    if (this.waitingForFirstLoad && !this.firstLoadTimer?.isActive) {
      this.firstLoadTimer = scheduler().setTimeout(() => {
        if (!this.waitingForFirstLoad || this.disposed) return;
        this.waitingForFirstLoad = false;
        this.view.rebuild();
      }, FIRST_LOAD_WAIT_MS);
    }
  }

  /** The page went away: nothing is shown any more and its load is no longer the hook. */
  dispose(): void {
    this.disposed = true;
    this.firstLoadTimer?.cancel();
    this.entries = [];
    if (ApiService.onRoomsLoaded === this.hook) ApiService.onRoomsLoaded = null;
  }

  /** A build found the connection up: the wait for it is over. */
  connected(): void {
    this.waitingForFirstLoad = false;
  }

  /** A build while a reload is asked for: one more load, queued behind any running one. */
  reloadIfAsked(): void {
    if (this.view.roomList.reloadList || this.view.refresh.reloadList) {
      void ApiService.queueRoomsLoaded(this.hook);
    }
  }

  /** One load and merge; a failure ends it, logged, and the entries shown stay. */
  async loadAllRooms(): Promise<void> {
    try {
      await this.load();
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `list_page_rooms: load failed: ${errorText(error)}`);
      FlightRecorder.persistException(error);
    }
  }

  private async load(): Promise<void> {
    const tiles = await this.viewModel.load();
    if (tiles === null) {
      this.view.roomList.setReloadList(false);
      this.loaded = true;
      this.rebuild();
    } else {
      const ccuRooms = tiles.filter((tile): tile is RoomsChannelTile => tile instanceof RoomsChannelTile);
      // The picks read the catalogue; a start that has not loaded it yet is waited for.
      await DeviceDefinitions.getAllDevices();
      const takeCcuNames = (await this.prefs.read<boolean>(PreferenceKeys.SETTINGS_TAKE_CCU_NAMES)) === true;
      this.merge.setTempInfoForApp();
      this.storedRooms = await this.merge.mergeRooms(ccuRooms, takeCcuNames);
      const entries: GridTileRoom[] = [];
      const picks = new Map<string, RoomPicks>();
      for (const room of ccuRooms) {
        await this.merge.mergeDevicesInRooms(
          room.channels,
          room.iseId,
          takeCcuNames,
          this.showVirtualChannels,
        );
        const stored = this.storedRooms.find((row) => row.iseId === room.iseId);
        if (stored?.visible !== true) continue;
        room.name = HmTranslations.getTranslation('room', stored.name);
        entries.push({
          defaultPicture: SelectRoomPicture.instance().getDefaultRoomImg(room.name),
          channelTile: room,
          picture: null,
          sortId: stored.sortId,
        });
        picks.set(room.iseId, this.picksOf(room.iseId));
      }
      entries.sort((a, b) => a.sortId - b.sortId);
      // Not waited for; its own failures reach the flight recorder.
      void SendStatisticFeedbackService.collectStatistic().catch((error: unknown) =>
        FlightRecorder.persistException(error, stackText(error)),
      );
      void this.pictureStep(entries, picks);
    }
    this.view.alarms?.setAlarmMessages(ApiService.allAlarms.filter((alarm) => alarm.value).length);
    this.view.refresh.reloadList = false;
  }

  private picksOf(roomIseId: string): RoomPicks {
    const key = roomKey(roomIseId);
    const m = this.merge;
    return {
      thermostat: m.roomThermostats.get(key) ?? null,
      tempHumidity: m.roomTempHumiditySensors.get(key) ?? null,
      temp: m.roomTempSensors.get(key) ?? null,
      weather: m.roomWeatherSensors.get(key) ?? null,
      windows: m.roomWindowSensors.get(key) ?? null,
      doorLock: m.roomDoorLocks.get(key) ?? null,
    };
  }

  /** Attaches the stored pictures (the later row of a room wins) and publishes the entries. */
  private async pictureStep(entries: GridTileRoom[], picks: Map<string, RoomPicks>): Promise<void> {
    try {
      const connection = ApiService.currentConnection;
      if (!connection) throw new Error('no current connection');
      this.pictures = await AppDatabase.instance().getAllPicturesByCcuConnectionId(connection.id);
      for (const row of this.pictures) {
        const entry = entries.find((e) => e.channelTile.iseId === row.iseId);
        if (!entry) continue;
        if (row.base64String.includes('zvr-icon')) {
          entry.picture = row.base64String;
          continue;
        }
        try {
          entry.picture = base64ToBytes(row.base64String);
        } catch (error) {
          // One broken row costs its room's picture only.
          FlightRecorder.log(
            LogSeverity.error,
            `list_page_rooms: picture of room ${row.iseId} is not readable: ${errorText(error)}`,
          );
        }
      }
      if (this.disposed) return;
      this.view.roomList.setReloadList(false);
      this.loaded = true;
      this.entries = entries;
      this.picks = picks;
      this.rebuild();
    } catch (error) {
      FlightRecorder.persistException(error);
    }
  }

  openRoom(room: GridTileRoom): void {
    if (room.channelTile.channels.length === 0) {
      NoticePort.showFloatingFlushbarInfo(
        `In dem Raum ${room.channelTile.name}`,
        'sind keine Geräte',
        this.view.context,
      );
      return;
    }
    this.view.openRoomPage(room);
  }

  /** Whether a tap can open the room: an empty room says so, any other needs a device list page. */
  canOpen(room: GridTileRoom, hasRoomPage: boolean): boolean {
    return room.channelTile.channels.length === 0 || hasRoomPage;
  }

  /** The room's new picture (photo bytes or an icon name), shown and stored. */
  updateGrid(picture: Exclude<RoomPicture, null>, roomIseId: string): void {
    const at = this.entries.findIndex((e) => e.channelTile.iseId === roomIseId);
    const entry = at >= 0 ? { ...this.entries[at], picture } : null;
    if (entry) this.entries = this.entries.map((e, i) => (i === at ? entry : e));
    const text = typeof picture === 'string' ? picture : bytesToBase64(picture);
    const connectionId = ApiService.currentConnection?.id;
    if (connectionId !== undefined) {
      const db = AppDatabase.instance();
      // The row a load shows is the last one of the room: that is the one replaced.
      const row = this.pictures.findLast((p) => p.iseId === roomIseId);
      const write = row
        ? db.updatePictures(row.copyWith({ ccuConnectionId: connectionId, base64String: text }))
        : db.insertPictures(
            PicturesCompanion.insert({ base64String: text, ccuConnectionId: connectionId, iseId: roomIseId }),
          );
      write.catch((error: unknown) => FlightRecorder.persistException(error));
    }
    // The photo itself stays out of the log, which is uploaded with feedback.
    info(`set image for room ${roomIseId}, ${text.length} characters`);
    NoticePort.showFloatingFlushbarSuccess(
      `Es wurde für den Raum ${entry?.channelTile.name ?? ''}`,
      'ein Bild/Icon hinterlegt',
      this.view.context,
      { showTime: 4 },
    );
    this.rebuild();
  }

  private rebuild(): void {
    if (this.view.mounted && !this.disposed) this.view.rebuild();
  }
}
