/*
 * Draws the side menu as a column of rows and gathers what those rows need. Rows that lead to a
 * page take their tap and their disabled state from `opens`, which looks the page builder up in
 * the frame's `pages` and pushes the built page on the frame's navigator; the remaining tappable
 * rows call the frame, a helper or the lifecycle facility directly. Preferences, version and
 * platform load after the first render, so the menu starts with default values and fills in as the
 * answers arrive. Models provided above the drawer are handed on to the pages it opens.
 */
import { IonContent, IonItem, IonLabel } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { appConfig } from '../base/app-config';
import { HelperFunctions } from '../base/helper-functions';
import { ZelvoraIcons } from '../data/zelvora-icons';
import { connectionInfoModelKey } from '../models/connection-info-model';
import { appInfoFacility } from '../platform/app-info';
import { lifecycleFacility } from '../platform/lifecycle';
import { FlightRecorder } from '../services/flight-recorder';
import { LogSeverity } from '../services/log-severity';
import { PreferenceKeys } from '../services/preference-keys';
import { SharedPreferenceService } from '../services/shared-preference-service';
import { useHomeFrame } from './home-frame';
import { refreshConnectionNotifierKey, roomListViewModelKey, useProvided, useWatched } from './home-models';
import { SocialMediaRow } from './pages/settings/social-media-row';
import { SnackBarPage } from './services/snack-bar-page';
import { useViewContext } from './services/view-context';
import { useDarkMode } from './theme/check-display-mode';
import { LoadingCircle } from './widgets/loading-circle';
import type { HomePages } from './home-pages';
import { MaterialIcon } from '../data/material-icon';

/**
 * Colours the news icon while there is unread news; the text and info icon beside it use the two
 * text shades below instead.
 */
const GREEN = '#4caf50';
/** Shades of green that text reads in on the light and on the dark background. */
const GREEN_TEXT_LIGHT = '#2e7d32';
const GREEN_TEXT_DARK = '#81c784';
const GREEN_ACCENT = '#69f0ae';
const GREY = '#9e9e9e';
const RED = '#f44336';

/** A row of the drawer. Without a tap it is plain text; `unavailable` shows it as not working yet. */
function Entry({
  icon,
  text,
  onTap,
  testId,
  unavailable = false,
  flex,
}: {
  icon: ReactNode;
  /**
   * A node and not a plain string, because the news row passes a flex span holding its text and a
   * second icon.
   */
  text: ReactNode;
  /**
   * Left out, the row is not rendered as a button at all, as with the version row.
   */
  onTap?: () => void;
  testId: string;
  /**
   * Disables the item and also drops its click handler. The row still counts as a button when
   * `onTap` is given, so it keeps its shape and merely looks inactive.
   */
  unavailable?: boolean;
  /**
   * Share of the width when the row sits beside something else in a flex container. It comes with
   * a minimum width of 0, so long content can shrink instead of pushing its neighbour out.
   */
  flex?: number;
}) {
  return (
    <IonItem
      button={onTap !== undefined}
      disabled={unavailable}
      detail={false}
      lines="none"
      onClick={unavailable ? undefined : onTap}
      data-testid={testId}
      style={flex !== undefined ? { flex, minWidth: 0 } : undefined}
    >
      <span slot="start" style={{ display: 'flex', alignItems: 'center' }}>
        {icon}
      </span>
      <IonLabel>{text}</IonLabel>
    </IonItem>
  );
}

/** The slots of pages that a drawer entry opens. */
type PageSlot =
  | 'connectionSettings'
  | 'zelvoraConnectPluginOverview'
  | 'newsBlog'
  | 'settings'
  | 'viewConfiguration'
  | 'backup'
  | 'feedback'
  | 'about'
  | 'termsOfUse';

/** The side menu: the way to everything that is not a tab. Built while open, read anew each time. */
export function HomeDrawer() {
  // Throws when the drawer is rendered outside the home page's frame provider.
  const frame = useHomeFrame();
  const context = useViewContext();
  // Watched, so a change in the room list or in the refresh notifier renders the drawer again; the
  // connection model below is fetched without listening.
  const roomList = useWatched(roomListViewModelKey);
  const refresh = useWatched(refreshConnectionNotifierKey);
  const connection = useProvided(connectionInfoModelKey);
  const dark = useDarkMode();
  // Handed to the view configuration page. It is true until the preference has been read; after
  // that a missing value counts as false, since only a stored `true` passes the comparison.
  const [dashboard, setDashboard] = useState(true);
  // Three states matter here: false shows the warning, true and null hide it. As it starts at
  // false, the warning is present until the read says otherwise.
  const [backupCreated, setBackupCreated] = useState<boolean | null>(false);
  // Null means not loaded yet; the version row then shows a loading circle and empty text.
  const [version, setVersion] = useState<string | null>(null);
  // Adds the exit row once the device reports iOS; on other platforms that row stays out.
  const [ios, setIos] = useState(false);

  // Runs in the render itself, so the line is logged again on every re-render, not just when the
  // drawer opens.
  FlightRecorder.log(LogSeverity.info, 'build home_drawer');

  // Starts three independent loads once per mount, so a slow one does not hold up the others.
  useEffect(() => {
    // Cleared on unmount. Every state setter below checks it first, so an answer arriving after
    // the drawer has closed is dropped.
    let alive = true;
    const prefs = new SharedPreferenceService();
    // The two preferences are read one after the other. If the first read fails, the second is
    // skipped, the error goes to the flight recorder and both states keep the values they had.
    void (async () => {
      const flag = await prefs.read<boolean>(PreferenceKeys.USE_DASHBOARD);
      if (!alive) return;
      setDashboard(flag === true);
      const backup = await prefs.readBool(PreferenceKeys.BACKUP_FOR_THIS_VERSION_IS_CREATED);
      if (alive) setBackupCreated(backup);
    })().catch((error: unknown) => FlightRecorder.persistException(error));
    void HelperFunctions.getAppInfos().then((info) => alive && setVersion(info.version));
    void appInfoFacility
      .get()
      .deviceInfo()
      .then((device) => alive && setIos(device.platform === 'ios'));
    return () => {
      alive = false;
    };
  }, []);

  const { pages } = frame;
  /** The tap of an entry whose page lives in `slot`; none while that page is not there yet. */
  const opens = <K extends PageSlot>(
    slot: K,
    testId: string,
    build: (page: NonNullable<HomePages[K]>) => ReactNode,
  ) => {
    // The cast ties the builder to its slot, so `build` receives it with the right parameters;
    // undefined stands for a page that is not there.
    const page = pages[slot] as HomePages[K] | undefined;
    // Spread into an `Entry`, whose own `testId` stays untouched because this object has none. The
    // `testId` passed to `opens` marks the pushed page: for the settings slot the row is
    // `drawer-settings` and the page `settings-page`.
    return {
      unavailable: !page,
      // The page is built on the tap, not during render, so it gets the values of the latest
      // render, such as the current `dashboard` or `backupCreated`.
      onTap: () => {
        if (page) frame.navigator.push(build(page), { testId });
      },
    };
  };
  // The check is optional: without it the result is undefined, which the comparison turns into
  // false, and the row shows the plain news blog text.
  const news = pages.unreadNewsAvailable?.() === true;
  const greenText = dark ? GREEN_TEXT_DARK : GREEN_TEXT_LIGHT;
  // Compared with false on purpose, so null does not warn. With a warning the backup row gets flex
  // 3 next to the button's 1, hence 3/4 and 1/4 of the width; without one it has flex 1 and fills
  // the row alone.
  const warnBackup = backupCreated === false;

  // Order in the markup is order on the screen. Rows using `opens` become disabled when their page
  // is absent, while resync, donation, back, exit and privacy carry their own tap and stay
  // enabled.
  return (
    <IonContent data-testid="home-drawer-content">
      <nav aria-label="Menü" data-testid="home-drawer">
        <div
          data-testid="drawer-header"
          style={{
            position: 'relative',
            // The picture has this shape, so covering the header cuts nothing off.
            aspectRatio: '304 / 160',
            margin: 0,
            padding: 0,
            background: `#01579b url(${import.meta.env.BASE_URL}assets/icons/400dpiLogo.png) center / cover no-repeat`,
          }}
        >
          <span
            style={{
              position: 'absolute',
              left: 16,
              bottom: 12,
              fontSize: 20,
              fontWeight: 500,
              color: '#fff',
            }}
          >
            Einstellungen
          </span>
        </div>
        <Entry
          testId="drawer-connection-settings"
          icon={<MaterialIcon name="wifi" />}
          text="Verbindungsdaten"
          {...opens('connectionSettings', 'connection-settings-page', (page) => page(refresh, connection))}
        />
        <Entry
          testId="drawer-farlink"
          icon={<MaterialIcon name="star" color={GREEN_ACCENT} />}
          text="Farlink"
          {...opens('zelvoraConnectPluginOverview', 'farlink-page', (page) => page(connection))}
        />
        <Entry
          testId="drawer-news"
          icon={<MaterialIcon name="newspaper" color={news ? GREEN : GREY} />}
          text={
            <span
              style={{
                display: 'flex',
                alignItems: 'center',
                color: news ? greenText : dark ? undefined : '#000',
              }}
            >
              <span style={{ flex: 1 }}>{news ? 'Ungelesene News ...' : 'News Blog'}</span>
              {news && <MaterialIcon name="info" color={greenText} />}
            </span>
          }
          {...opens('newsBlog', 'news-blog-page', (page) => page())}
        />
        <Entry
          testId="drawer-settings"
          icon={<MaterialIcon name="settings" />}
          text="Einstellungen"
          {...opens('settings', 'settings-page', (page) => page(roomList))}
        />
        <Entry
          testId="drawer-view-configuration"
          icon={<MaterialIcon name="visibility" />}
          text="Ansichtenkonfiguration"
          {...opens('viewConfiguration', 'view-configuration-page', (page) => page(roomList, dashboard))}
        />
        {/* The text takes three quarters of the row and the warning one; the warning is a tap of its own. */}
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            background: 'var(--ion-item-background, var(--ion-background-color))',
          }}
        >
          <Entry
            testId="drawer-backup"
            icon={<MaterialIcon name="save" />}
            text="Backup"
            flex={warnBackup ? 3 : 1}
            {...opens('backup', 'backup-page', (page) => page(backupCreated))}
          />
          {warnBackup && (
            <button
              type="button"
              aria-label="Noch kein Backup erstellt"
              data-testid="backup-warning"
              style={{ flex: 1, alignSelf: 'stretch', border: 'none', background: 'transparent' }}
              onClick={() =>
                SnackBarPage.showFloatingFlushbarInfo(
                  'Noch kein Backup erstellt',
                  'Für die aktuelle Zelvora Version wurde noch kein Backup erstellt.',
                  context,
                  { showTime: 5 },
                )
              }
            >
              <MaterialIcon name="warning" color={RED} />
            </button>
          )}
        </div>
        <Entry
          testId="drawer-resync"
          icon={<MaterialIcon name="refresh" />}
          text="CCU Daten synchronisieren"
          onTap={frame.restartApp}
        />
        <Entry
          testId="drawer-feedback"
          icon={<MaterialIcon name="feedback" />}
          text="Feedback"
          {...opens('feedback', 'feedback-page', (page) => page('', false, ''))}
        />
        <Entry
          testId="drawer-donation"
          icon={
            <img
              src={`${import.meta.env.BASE_URL}assets/icons/coffee.png`}
              alt=""
              style={{ width: 24, margin: '10px 0' }}
            />
          }
          text="Trinkgeld für das Entwicklerteam"
          onTap={() => void HelperFunctions.openUrl(appConfig().webPages.donation)}
        />
        <Entry
          testId="drawer-back"
          icon={<MaterialIcon name="chevron_left" />}
          text="zurück"
          onTap={frame.closeDrawer}
        />
        <hr style={{ margin: 0 }} />
        {ios && (
          <Entry
            testId="drawer-exit"
            icon={<MaterialIcon name="close" />}
            text="App beenden"
            onTap={() => void lifecycleFacility.get().exitApp()}
          />
        )}
        <Entry
          testId="drawer-about"
          icon={
            <span style={{ display: 'block', width: 25, height: 25 }}>
              {ZelvoraIcons.getIcon('zvr-icon-about', null, !dark)}
            </span>
          }
          text="Über zelvora"
          {...opens('about', 'about-page', (page) => page())}
        />
        <Entry
          testId="drawer-terms"
          icon={<MaterialIcon name="article" />}
          text="Nutzungsbedingungen"
          {...opens('termsOfUse', 'terms-page', (page) => page())}
        />
        <Entry
          testId="drawer-privacy"
          icon={<MaterialIcon name="security" />}
          text="Datenschutz"
          onTap={() => void HelperFunctions.openUrl(appConfig().webPages.privacy)}
        />
        <Entry
          testId="drawer-version"
          icon={version === null ? <LoadingCircle /> : <MaterialIcon name="assistant" />}
          text={version === null ? '' : `zelvora - ${version}`}
        />
        <hr style={{ margin: 0 }} />
        <SocialMediaRow />
      </nav>
    </IonContent>
  );
}
