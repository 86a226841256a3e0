/*
 * Draws the bar above the home tabs and opens further pages from it. `TopBar` takes the pages from
 * the slots of the home frame and pushes them on the frame's navigator; an entry whose slot is
 * empty is hidden or disabled. `ConnectionInfo` sits at the bar's right end: `connectionIcon`
 * turns connection state and route into one icon kind, `IndicatorIcon` draws it, and its menu
 * restarts the app or opens the page to change the connection. Building `TopBar` again builds the
 * indicator again too, so both show the same connection state.
 */
import { IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { useId, useState } from 'react';
import { useListenable } from '../base/change-notifier';
import { ConnectionSelector } from '../data/connection-selector';
import { AppDatabase } from '../data/database/app-database';
import { connectionInfoModelKey } from '../models/connection-info-model';
import { ConnectionType } from '../models/connection-type';
import { ApiService } from '../services/api/api-service';
import { WeatherStationService } from '../services/weather-station-service';
import { BadgeIcon } from './controls/badge-icon';
import { isSmallScreen, shortestSide, useHomeFrame } from './home-frame';
import {
  alarmMessageNotifierKey,
  refreshConnectionNotifierKey,
  useProvided,
  useWatched,
} from './home-models';
import { MaterialIcon } from '../data/material-icon';

/**
 * Shared by the indicator and its menu: on the indicator green stands for wifi and relay, blue for
 * cloud and red for no usable route.
 */
const GREEN = '#4caf50';
const RED = '#f44336';
const BLUE = '#2196f3';

/** The connection indicator's menu entries. */
export enum ConnectionSettings {
  refreshConnection = 'refreshConnection',
  changeConnection = 'changeConnection',
}

/**
 * Puts the type's name before the value, so `refreshConnection` gives
 * `ConnectionSettings.refreshConnection`.
 */
export function connectionSettingsText(value: ConnectionSettings): string {
  return `ConnectionSettings.${value}`;
}

/** Which icon the indicator shows for a connection state and route. */
export function connectionIcon(
  connected: boolean,
  route: ConnectionType | null,
): 'wifi-green' | 'relay' | 'cloud' | 'wifi-red' {
  // Tested before the route, so a route still set while disconnected has no effect: `false` with
  // `cloudmatic` gives `wifi-red`.
  if (!connected) return 'wifi-red';
  switch (route) {
    case ConnectionType.wifi:
      return 'wifi-green';
    case ConnectionType.zvconnect:
      return 'relay';
    case ConnectionType.cloudmatic:
      return 'cloud';
    // Connected with a route of null, or one not listed above, looks the same as disconnected.
    default:
      return 'wifi-red';
  }
}

/** The name the bar shows: the current connection's display name, else "zelvora". */
export function connectionNameText(connection: { connectionName: string | null } | null): string {
  // Only a missing connection or a null name falls back; an empty name is shown as it is.
  return connection?.connectionName ?? 'zelvora';
}

function IndicatorIcon({ kind }: { kind: ReturnType<typeof connectionIcon> }) {
  // The picture serves as a mask over a green box, so its transparency gives the shape and its own
  // colours don't show. The prefixed property is for engines that know only that one.
  if (kind === 'relay') {
    const url = `url(${import.meta.env.BASE_URL}assets/icons/connect_logo_test.png)`;
    return (
      <span
        aria-hidden="true"
        style={{
          display: 'block',
          width: 50,
          height: 50,
          background: GREEN,
          mask: `${url} center / contain no-repeat`,
          WebkitMask: `${url} center / contain no-repeat`,
        }}
      />
    );
  }
  if (kind === 'cloud') return <MaterialIcon name="cloud" color={BLUE} />;
  // Two kinds are left here, and they share one symbol, so colour alone tells them apart.
  return <MaterialIcon name="wifi" color={kind === 'wifi-green' ? GREEN : RED} />;
}

/** Shows by its icon whether and by which route the app reaches the CCU; its menu refreshes or changes. */
export function ConnectionInfo() {
  const frame = useHomeFrame();
  const refresh = useWatched(refreshConnectionNotifierKey);
  const connection = useProvided(connectionInfoModelKey);
  const [, setConnections] = useState<unknown[]>([]);
  // Button and popover find each other by this id, so it has to differ for each indicator on the
  // page. `useId` may put colons in its result, which would need escaping in a CSS selector:
  // `:r1:` becomes `zv-connection-info-r1`.
  const trigger = `zv-connection-info-${useId().replace(/:/g, '')}`;
  const kind = connectionIcon(connection.isConnected, connection.connType);

  // The page gets the connections and the current id as plain values read after the tap; later
  // changes to the database don't reach it through them. Both reads have to finish before the slot
  // is called.
  const changeConnection = async () => {
    const connections = await AppDatabase.instance().getAllConnection();
    setConnections(connections);
    const currentConnectionId = await ConnectionSelector.getCcuId();
    const page = frame.pages.changeConnection?.({
      connections,
      editMode: false,
      refresh,
      reload: () => undefined,
      currentConnectionId,
      connection,
    });
    // An empty slot gives undefined, and a filled one may return null; in both cases nothing is
    // pushed.
    if (page) frame.navigator.push(page, { testId: 'change-connection-page' });
  };

  // Refreshing rebuilds the whole screen tree through `restartApp` and doesn't just ask the CCU
  // again. Changing reads the database first, and the click handler doesn't wait for it.
  const select = (value: ConnectionSettings) => {
    if (value === ConnectionSettings.refreshConnection) frame.restartApp();
    else void changeConnection();
  };

  // The button has no click handler of its own: the popover opens through `trigger`, and
  // `dismissOnSelect` closes it once an entry is tapped.
  return (
    <>
      <button
        type="button"
        id={trigger}
        data-testid="connection-indicator"
        data-icon={kind}
        aria-label="Verbindung"
        style={{
          border: 'none',
          background: 'transparent',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <IndicatorIcon kind={kind} />
      </button>
      <IonPopover
        trigger={trigger}
        dismissOnSelect
        data-testid="connection-menu"
        // Ionic marks the popover modal but gives it no role of its own.
        htmlAttributes={{ role: 'dialog', 'aria-label': 'Verbindung' }}
      >
        <IonList>
          <IonItem
            button
            detail={false}
            style={{ minHeight: 48 }}
            data-testid="menu-refresh-connection"
            onClick={() => select(ConnectionSettings.refreshConnection)}
          >
            <MaterialIcon name="refresh" color={GREEN} style={{ marginRight: 12 }} />
            <IonLabel>Aktualisieren</IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            style={{ minHeight: 48 }}
            data-testid="menu-change-connection"
            // Not offered as working while the page to change the connection is not there.
            disabled={!frame.pages.changeConnection}
            onClick={() => select(ConnectionSettings.changeConnection)}
          >
            <MaterialIcon name="arrow_forward" color={RED} style={{ marginRight: 12 }} />
            <IonLabel>Verbindung wechseln</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
    </>
  );
}

/** Small below 500 logical pixels of shortest side (the bar's own measure). */
const TOP_BAR_SMALL_SIDE = 500;

/** The home page's bar: drawer button and connection name, weather badge, alarms, system, indicator. */
export function TopBar() {
  const frame = useHomeFrame();
  const connection = useWatched(connectionInfoModelKey);
  // The same notifier supplies the badge's count and is handed to the alarm page, so both work on
  // one set of alarms.
  const alarms = useListenable(useProvided(alarmMessageNotifierKey));
  const connected = connection.isConnected;
  // Read from the service at build time and not from the watched model, so a new name shows at the
  // bar's next build.
  const name = connectionNameText(ApiService.currentConnection);
  // The parts to the left and right have flex 1 each. With a shortest side of 400 the middle gets
  // one of three shares, a third of the bar; with 800 it gets three of five.
  const middleFlex = isSmallScreen(shortestSide(), TOP_BAR_SMALL_SIDE) ? 1 : 3;
  // Also just read at build time: a station that becomes known later needs another build of the
  // bar to appear.
  const station = WeatherStationService.instance().weatherStation;
  // Shown only while connected, and only once the page they open is there; hidden, they keep their place.
  const hiddenUnless = (page: unknown) => (connected && page ? undefined : ('hidden' as const));

  // Callers call the slot with `?.` and pass on the result, so an empty slot arrives as undefined
  // and the tap does nothing.
  const push = (page: React.ReactNode | undefined, testId: string) => {
    if (page) frame.navigator.push(page, { testId });
  };

  // The height of 100 includes the padding and the safe area inset, so a larger inset leaves less
  // room for the content. The three places on the right share their width equally, and
  // `visibility: hidden` keeps the place of a hidden button while taking it out of reach of taps
  // and focus, so the indicator doesn't move when the connection drops. The drawer button and the
  // indicator stay usable while disconnected, which keeps refreshing and changing the connection
  // within reach.
  return (
    <header
      data-testid="top-bar"
      style={{
        height: 100,
        boxSizing: 'border-box',
        paddingTop: 'calc(env(safe-area-inset-top) + 2px)',
        paddingBottom: 2,
        borderBottom: '1px solid var(--ion-border-color, #c8c7cc)',
        boxShadow: '0 1px 1px rgba(0, 0, 0, 0.12)',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <button
          type="button"
          aria-label="Menü"
          data-testid="drawer-button"
          onClick={frame.toggleDrawer}
          style={{ flex: 1, border: 'none', background: 'transparent', color: 'inherit' }}
        >
          <MaterialIcon name="menu" size={28} />
        </button>
        <span data-testid="connection-name" style={{ flex: 2, fontSize: 12, overflow: 'hidden' }}>
          {name}
        </span>
      </div>
      <div
        data-testid="top-bar-middle"
        data-flex={middleFlex}
        style={{ flex: middleFlex, display: 'flex', justifyContent: 'center' }}
      >
        {/* At least 30 × 30; the badge's row of picture and temperature is wider. */}
        <div
          style={{
            minWidth: 30,
            height: 30,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {station.iseId !== '' && frame.pages.weatherBadge?.(station)}
        </div>
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <div
          style={{
            flex: '1 1 0',
            minWidth: 0,
            height: 30,
            display: 'flex',
            justifyContent: 'center',
            visibility: hiddenUnless(frame.pages.alarmOverview),
          }}
        >
          <BadgeIcon
            icon={<MaterialIcon name="notification_important" outlined />}
            count={alarms.alarmMessages}
            label="Alarme"
            testId="alarm-badge"
            onTap={() => push(frame.pages.alarmOverview?.(alarms), 'alarm-overview-page')}
          />
        </div>
        <div
          style={{
            flex: '1 1 0',
            minWidth: 0,
            height: 50,
            display: 'flex',
            justifyContent: 'center',
            visibility: hiddenUnless(frame.pages.systemInformations),
          }}
        >
          <button
            type="button"
            aria-label="Systeminformationen"
            data-testid="system-button"
            onClick={() => push(frame.pages.systemInformations?.(), 'system-informations-page')}
            style={{ border: 'none', background: 'transparent', height: 50 }}
          >
            <img
              src={`${import.meta.env.BASE_URL}assets/icons/zelvora_icons/others/control-system.png`}
              alt=""
              style={{ height: 40 }}
            />
          </button>
        </div>
        <div
          style={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'center' }}
          data-testid="connection-indicator-slot"
        >
          <ConnectionInfo />
        </div>
      </div>
    </header>
  );
}
