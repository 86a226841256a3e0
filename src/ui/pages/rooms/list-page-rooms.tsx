/*
 * Shows the rooms as a grid or list and ties React's lifecycle to one ListPageRoomsState that
 * outlives single renders. The state is built once with a PageView, which a layout effect
 * refreshes after each render, so the state's later calls see current models, frame and push
 * function. Effects then start the state, tell it about a connection and let it reload when a
 * model's changeVersion moves. Rendering reads the state's entries and picks, choosing between the
 * empty, busy, hint and grid views. A tap goes to the state, while a long press opens the dialog
 * leading to the view configuration.
 */
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useService } from '../../../base/application';
import { SlideRightRoute } from '../../../base/slide-right-route';
import type { ViewContext } from '../../../base/view-context';
import type { AlarmMessageNotifier } from '../../../models/alarm-message-notifier';
import type { ChannelsViewModel } from '../../../models/channels-view-model';
import { connectionInfoModelKey } from '../../../models/connection-info-model';
import type { RefreshConnectionNotifier } from '../../../models/refresh-connection-notifier';
import type { RoomListViewModel } from '../../../models/room-list-view-model';
import { FlightRecorder } from '../../../services/flight-recorder';
import { PreferenceKeys } from '../../../services/preference-keys';
import { SharedPreferenceService } from '../../../services/shared-preference-service';
import { useHomeFrame, useRoutePush, useScreenWidth, type HomeFrame } from '../../home-frame';
import {
  alarmMessageNotifierKey,
  refreshConnectionNotifierKey,
  roomListViewModelKey,
  useWatched,
} from '../../home-models';
import { IDialogServiceKey } from '../../services/dialog-service';
import { useViewContext } from '../../services/view-context';
import { LoadingCircle } from '../../widgets/loading-circle';
import { GridRoomItem } from './grid-room-item';
import { defendsOnScreenSize, noPicks, tileViewChosen, type GridTileRoom } from './grid-tile-room';
import { ListPageRoomsState, type ListPageRoomsView } from './list-page-rooms-state';
import { ManageRoomViewDialog } from './manage-room-view-dialog';
import { rememberOpenedRoom, roomPagePath } from './room-page-link';
import { VisibleCell, VisibleCellsScroller } from './visible-cells';
import './list-page-rooms.css';

/**
 * How long, in milliseconds, a pointer must stay down before the press counts as long.
 */
const LONG_PRESS_MS = 500;
/**
 * Travel in CSS pixels that a held finger may make before the press is dropped. The comparison is
 * strict: a move of 6 across and 8 down is exactly 10 and still counts as holding.
 */
const LONG_PRESS_SLOP = 10;

/** The page as its state sees it; one object for the page's life, its fields renewed each build. */
class PageView implements ListPageRoomsView {
  /**
   * Set by the page's mount effect and cleared in its cleanup, so that code finishing later can
   * tell whether the page is still there.
   */
  mounted = false;
  constructor(
    public context: ViewContext,
    public roomList: RoomListViewModel,
    public refresh: RefreshConnectionNotifier,
    public alarms: AlarmMessageNotifier | null,
    public frame: HomeFrame,
    public push: (path: string) => void,
    readonly rebuild: () => void,
  ) {}

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  /**
   * Copies the fields into the existing object instead of replacing it, because the state holds
   * this very instance from its construction. A new PageView would leave the state working with
   * outdated values.
   */
  renew(
    fields: Pick<
      PageView,
      'context' | 'roomList' | 'refresh' | 'alarms' | 'frame' | 'push' | 'onPictureSelected'
    >,
  ): void {
    Object.assign(this, fields);
  }

  /**
   * Returns false, with nothing remembered or pushed, when the frame offers no room page.
   * Otherwise the arguments are stored before the push, since the path carries only the room's id
   * and the name and callback have to be found by that id.
   */
  openRoomPage(room: GridTileRoom): boolean {
    if (!this.frame.pages.roomDevices) return false;
    rememberOpenedRoom({
      roomName: room.channelTile.name,
      roomIseId: room.channelTile.iseId,
      // Looks the handler up at the time of the call, so a picture chosen much later reaches the
      // handler set by the latest renew. The optional call covers the time before the first renew.
      onPictureSelected: (picture, roomIseId) => this.onPictureSelected?.(picture, roomIseId),
    });
    this.push(roomPagePath(this.frame.basePath, room.channelTile.iseId));
    return true;
  }

  onPictureSelected: ((picture: Uint8Array | string, roomIseId: string) => void) | null = null;
}

function Centered({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

function Busy() {
  return (
    <div data-testid="rooms-busy" style={{ height: '100%' }}>
      <LoadingCircle />
    </div>
  );
}

/** A long press (or the context menu) on the grid; the click that ends a long press is swallowed. */
function useLongPress(onLongPress: () => void) {
  // The pending timeout, or null when no press is being timed. Refs hold these three values
  // because they must survive a rebuild in the middle of a press without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // True from the moment a long press goes off until the click that follows is swallowed or a new
  // press begins.
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a running timer on unmount, so the dialog cannot open for a page that has gone. The
  // clear of the first render serves for the whole life because it touches only refs.
  useEffect(() => clear, []);
  return {
    onPointerDown: (event: PointerEvent) => {
      // Resets a flag left over from a long press that ended without a click, which would
      // otherwise swallow this press's ordinary tap.
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      clear();
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: PointerEvent) => {
      const from = start.current;
      // The distance is measured from where the press started, not from the previous event, so a
      // slow scroll adds up and cancels the timer too.
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > LONG_PRESS_SLOP) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    // Runs in the capture phase, before the click reaches a room tile inside the grid. In the
    // bubble phase the tile would already have opened its room behind the dialog.
    onClickCapture: (event: React.MouseEvent) => {
      if (!fired.current) return;
      fired.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
    onContextMenu: (event: React.MouseEvent) => {
      event.preventDefault();
      // A long touch can raise both the timer and a contextmenu event. If the timer was first, the
      // dialog is already open and this event only has its browser menu suppressed; if this event
      // is first, clearing the timer prevents a second opening.
      if (fired.current) return;
      clear();
      onLongPress();
    },
  };
}

/** The first tab: the CCU's rooms merged with the stored configuration, as tiles or as a list. */
export function ListPageRooms({ viewModel }: { viewModel: ChannelsViewModel }) {
  const context = useViewContext();
  const frame = useHomeFrame();
  const routePush = useRoutePush();
  const roomList = useWatched(roomListViewModelKey);
  const refresh = useWatched(refreshConnectionNotifierKey);
  const connection = useWatched(connectionInfoModelKey);
  const alarms = context.find(alarmMessageNotifierKey);
  const dialogs = useService(IDialogServiceKey);
  const width = useScreenWidth();
  // The count itself is never read; raising it makes React render again. The dispatch function
  // keeps its identity, so the PageView can hold it for good.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const push = (path: string) => routePush(path, 'forward', 'push', undefined, SlideRightRoute.animation);
  // The lazy initialisers run for the first render's values only. Later values reach the object
  // through renew, not through this constructor call.
  const [view] = useState(() => new PageView(context, roomList, refresh, alarms, frame, push, rebuild));
  const [state] = useState(() => new ListPageRoomsState(viewModel, view));
  // Null means the stored setting has not been read yet, which is different from a stored choice
  // of false.
  const [tilePreference, setTilePreference] = useState<boolean | null>(null);
  const connected = connection.isConnected;

  // Has no dependency list, so it runs after every commit. As a layout effect it comes before the
  // passive effects below, and start() and connected() therefore already find renewed fields and
  // the picture handler.
  useLayoutEffect(() => {
    view.renew({
      context,
      roomList,
      refresh,
      alarms,
      frame,
      push,
      onPictureSelected: (picture, roomIseId) => state.updateGrid(picture, roomIseId),
    });
  });

  // Effects run in the order they are declared, so on mounting the state is started before it
  // hears of a connection or a reload. The cleanup marks the view unmounted before disposing the
  // state.
  useEffect(() => {
    view.setMounted(true);
    state.start();
    return () => {
      view.setMounted(false);
      state.dispose();
    };
  }, [view, state]);

  useEffect(() => {
    if (connected) state.connected();
  }, [state, connected]);

  // Each notification of the two models while a reload is asked for queues one (coalesced) load.
  useEffect(() => {
    if (connected) state.reloadIfAsked();
  }, [state, connected, roomList.changeVersion, refresh.changeVersion]);

  // Reads the setting again whenever the room list model notifies. The cleanup drops an answer
  // that arrives after a newer read has begun or the page has gone, so a slow old read cannot
  // overwrite a newer one.
  useEffect(() => {
    let alive = true;
    void new SharedPreferenceService()
      .read<boolean>(PreferenceKeys.SETTINGS_SHOW_TILE_VIEW)
      .then((value) => {
        if (alive) setTilePreference(tileViewChosen(null, value));
      })
      .catch((error: unknown) => FlightRecorder.persistException(error));
    return () => {
      alive = false;
    };
  }, [roomList.changeVersion]);

  // Created once, yet it takes the frame from the view at the time of the click and so uses the
  // current navigator. A missing preference counts as no dashboard because only true passes the
  // comparison, and nothing is pushed when the frame has no configuration page.
  const [manageDialog] = useState(
    () =>
      new ManageRoomViewDialog(dialogs, (model) => {
        void new SharedPreferenceService()
          .read<boolean>(PreferenceKeys.USE_DASHBOARD)
          .then((dashboard) => {
            const page = view.frame.pages.viewConfiguration?.(model, dashboard === true);
            if (page) view.frame.navigator.push(page, { testId: 'view-configuration-page' });
          })
          .catch((error: unknown) => FlightRecorder.persistException(error));
      }),
  );
  const longPress = useLongPress(() => manageDialog.openDialog(roomList));

  // The order of these checks matters: a finished load without rooms comes first and picks its
  // text by connection, then the disconnected cases. Rooms already loaded are not shown while
  // disconnected, as one of the two returns below applies.
  if (state.loaded && state.entries.length === 0) {
    return (
      <Centered testId="rooms-empty">
        <span style={{ fontSize: 30, fontWeight: 400 }}>
          {connected
            ? 'Es wurden keine Räume für das verbundene Homematic System gefunden'
            : 'Stellen Sie die Verbindung zur CCU her'}
        </span>
      </Centered>
    );
  }
  if (!connected && state.waitingForFirstLoad) return <Busy />;
  if (!connected) {
    return (
      <Centered testId="rooms-connection-hint">
        <span style={{ whiteSpace: 'pre-line' }}>
          {
            'Stellen Sie die Verbindung zur CCU her\n\nDie Remote Homematic-Script API in der webUI muss auf Vollzugriff gestellt werden, um eine App Verbindung herstellen zu können.\n\n(Systemsteuern->Firewall konfigurieren)'
          }
        </span>
      </Centered>
    );
  }
  // Waits for the stored choice, so the grid does not appear in one layout and jump to the other.
  if (tilePreference === null) return <Busy />;
  const tileView = tileViewChosen(roomList.roomListView, tilePreference);
  const columns = defendsOnScreenSize(width, tileView);
  const hasRoomPage = frame.pages.roomDevices !== null;

  return (
    <VisibleCellsScroller testId="rooms-scroller">
      <div
        data-testid="rooms-grid"
        data-layout={tileView ? 'tile' : 'list'}
        data-columns={columns}
        {...longPress}
        onPointerDown={(event) => {
          // This handler stands after the spread and replaces the one from longPress, so it has to
          // pass the event on itself. Without that call no long press would ever be timed.
          manageDialog.storePosition();
          longPress.onPointerDown(event);
        }}
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: tileView ? 8 : 0,
          padding: '8px 8px 10px',
          WebkitTouchCallout: 'none',
        }}
      >
        {state.entries.map((room) => {
          // Rooms without picks share one fallback object, so the reads below need no null checks.
          const picks = state.picks.get(room.channelTile.iseId) ?? noPicks;
          return (
            <VisibleCell
              key={room.channelTile.iseId}
              className={tileView ? 'zv-rooms-cell' : 'zv-rooms-cell zv-rooms-row-cell'}
            >
              <GridRoomItem
                room={room}
                onTap={state.canOpen(room, hasRoomPage) ? (r) => state.openRoom(r) : null}
                picture={room.picture}
                thermostatEntry={picks.thermostat}
                tempHumidityEntry={picks.tempHumidity}
                tempEntry={picks.temp}
                weatherEntry={picks.weather}
                windowEntries={picks.windows}
                doorLockEntry={picks.doorLock}
                isTileView={tileView}
              />
            </VisibleCell>
          );
        })}
      </div>
    </VisibleCellsScroller>
  );
}
