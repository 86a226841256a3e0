import type { ReactNode } from 'react';
import type { Connection } from '../data/database/connections';
import type { AlarmMessageNotifier } from '../models/alarm-message-notifier';
import type { ConnectionInfoModel } from '../models/connection-info-model';
import type { RefreshConnectionNotifier } from '../models/refresh-connection-notifier';
import type { RoomListViewModel } from '../models/room-list-view-model';
import type { WeatherStation } from '../models/weather-station';
import type { ChannelsViewModel } from '../models/channels-view-model';
import type { SelectedDetailItem } from './widgets/item-details';

export { ChannelsViewModel } from '../models/channels-view-model';

/** The view model of the favourites list; it has no fields. */
export class FavoritesChannelsViewModel {}

export interface FavoritesPageProps {
  viewModel: FavoritesChannelsViewModel;
  onSelected: (item: SelectedDetailItem) => void;
  largeScreen: boolean;
  /** The selection to show, handed on again at every build of the bottom bar. */
  selectedItem: SelectedDetailItem | null;
}

/** A page pushed inside a tab's stack: its path below the tab's root and its view. */
export interface TabRoute {
  path: string;
  render: () => ReactNode;
}

export type TabIndex = 0 | 1 | 2 | 3;

/** What the rooms tab hands the device list of a room it opens. */
export interface RoomDevicesArgs {
  roomName: string;
  roomIseId: string;
  /** Stores a chosen photo (bytes) or icon name as the room's picture and shows it on its tile. */
  onPictureSelected: (picture: Uint8Array | string, roomIseId: string) => void;
}

/**
 * The pages the home frame shows or opens. Each slot is filled by the part of the app that owns
 * the page; an empty slot shows nothing (a tab stays blank, an entry opens nothing).
 */
export interface HomePages {
  rooms: ((viewModel: ChannelsViewModel) => ReactNode) | null;
  dashboard: ((viewModel: ChannelsViewModel) => ReactNode) | null;
  favorites: ((props: FavoritesPageProps) => ReactNode) | null;
  programs: ((viewModel: ChannelsViewModel) => ReactNode) | null;
  functions: ((viewModel: ChannelsViewModel) => ReactNode) | null;
  /** Pages pushed inside a tab, by tab index. */
  tabRoutes: Partial<Record<TabIndex, TabRoute[]>>;
  /**
   * The device list of one room, pushed in the rooms tab when a room is opened. Without it a room
   * with devices offers no tap.
   */
  roomDevices: ((args: RoomDevicesArgs) => ReactNode) | null;
  /**
   * The first page of the add-favourite wizard, pushed in the favourites tab by the dashboard's
   * plus and the favourites page's long press. Without it neither is offered.
   */
  addFavorite: (() => ReactNode) | null;

  connectionSettings:
    ((refresh: RefreshConnectionNotifier, connection: ConnectionInfoModel) => ReactNode) | null;
  zelvoraConnectPluginOverview: ((connection: ConnectionInfoModel) => ReactNode) | null;
  newsBlog: (() => ReactNode) | null;
  settings: ((roomList: RoomListViewModel) => ReactNode) | null;
  viewConfiguration: ((roomList: RoomListViewModel, useDashboard: boolean) => ReactNode) | null;
  backup: ((backupCreated: boolean | null) => ReactNode) | null;
  feedback: ((deviceType: string, isErrorReport: boolean, extraText: string) => ReactNode) | null;
  about: (() => ReactNode) | null;
  devToolbox: (() => ReactNode) | null;
  termsOfUse: (() => ReactNode) | null;
  alarmOverview: ((alarms: AlarmMessageNotifier) => ReactNode) | null;
  systemInformations: (() => ReactNode) | null;
  changeConnection:
    | ((args: {
        connections: Connection[];
        editMode: boolean;
        refresh: RefreshConnectionNotifier;
        reload: () => void;
        currentConnectionId: number;
        connection: ConnectionInfoModel;
      }) => ReactNode)
    | null;
  /** Whether the news service reported unread news; none until it has answered. */
  unreadNewsAvailable: (() => boolean) | null;
  /** The top bar's weather badge for the station now known. */
  weatherBadge: ((station: WeatherStation) => ReactNode) | null;
}

export const defaultHomePages: HomePages = {
  rooms: null,
  dashboard: null,
  favorites: null,
  programs: null,
  functions: null,
  tabRoutes: {},
  roomDevices: null,
  addFavorite: null,
  connectionSettings: null,
  zelvoraConnectPluginOverview: null,
  newsBlog: null,
  settings: null,
  viewConfiguration: null,
  backup: null,
  feedback: null,
  about: null,
  devToolbox: null,
  termsOfUse: null,
  alarmOverview: null,
  systemInformations: null,
  changeConnection: null,
  unreadNewsAvailable: null,
  weatherBadge: null,
};
