import { IonItem, IonLabel, IonList } from '@ionic/react';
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
import { MaterialIcon } from '../data/material-icon';

const GREEN = '#4caf50';
const GREEN_ACCENT = '#69f0ae';
const GREY = '#9e9e9e';
const RED = '#f44336';

function Entry({
  icon,
  text,
  onTap,
  testId,
  trailing,
}: {
  icon: ReactNode;
  text: ReactNode;
  onTap?: () => void;
  testId: string;
  trailing?: ReactNode;
}) {
  return (
    <IonItem button={onTap !== undefined} detail={false} onClick={onTap} data-testid={testId}>
      <span slot="start" style={{ display: 'flex', alignItems: 'center' }}>
        {icon}
      </span>
      <IonLabel style={{ flex: trailing ? 3 : 1 }}>{text}</IonLabel>
      {trailing}
    </IonItem>
  );
}

/** The side menu: the way to everything that is not a tab. Built while open, read anew each time. */
export function HomeDrawer() {
  const frame = useHomeFrame();
  const context = useViewContext();
  const roomList = useWatched(roomListViewModelKey);
  const refresh = useWatched(refreshConnectionNotifierKey);
  const connection = useProvided(connectionInfoModelKey);
  const dark = useDarkMode();
  const [dashboard, setDashboard] = useState(true);
  const [backupCreated, setBackupCreated] = useState<boolean | null>(false);
  const [version, setVersion] = useState<string | null>(null);
  const [ios, setIos] = useState(false);

  FlightRecorder.log(LogSeverity.info, 'build home_drawer');

  useEffect(() => {
    let alive = true;
    const prefs = new SharedPreferenceService();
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

  const push = (page: ReactNode | undefined, testId: string) => {
    if (page) frame.navigator.push(page, { testId });
  };
  const { pages } = frame;
  const news = pages.unreadNewsAvailable?.() === true;

  return (
    <IonList lines="none" style={{ padding: 0 }} data-testid="home-drawer">
      <div
        data-testid="drawer-header"
        style={{
          position: 'relative',
          height: 160,
          margin: 0,
          padding: 0,
          background: `url(${import.meta.env.BASE_URL}assets/icons/400dpiLogo.png) center / cover no-repeat`,
        }}
      >
        <span style={{ position: 'absolute', left: 16, bottom: 12, fontSize: 20, fontWeight: 500 }}>
          Einstellungen
        </span>
      </div>
      <Entry
        testId="drawer-connection-settings"
        icon={<MaterialIcon name="wifi" />}
        text="Verbindungsdaten"
        onTap={() => push(pages.connectionSettings?.(refresh, connection), 'connection-settings-page')}
      />
      <Entry
        testId="drawer-farlink"
        icon={<MaterialIcon name="star" color={GREEN_ACCENT} />}
        text="Farlink"
        onTap={() => push(pages.zelvoraConnectPluginOverview?.(connection), 'farlink-page')}
      />
      <Entry
        testId="drawer-news"
        icon={<MaterialIcon name="newspaper" color={news ? GREEN : GREY} />}
        text={
          <span style={{ color: news ? GREEN : dark ? undefined : '#000' }}>
            {news ? 'Ungelesene News ...' : 'News Blog'}
          </span>
        }
        trailing={news ? <MaterialIcon name="info" color={GREEN} /> : undefined}
        onTap={() => push(pages.newsBlog?.(), 'news-blog-page')}
      />
      <Entry
        testId="drawer-settings"
        icon={<MaterialIcon name="settings" />}
        text="Einstellungen"
        onTap={() => push(pages.settings?.(roomList), 'settings-page')}
      />
      <Entry
        testId="drawer-view-configuration"
        icon={<MaterialIcon name="visibility" />}
        text="Ansichtenkonfiguration"
        onTap={() => push(pages.viewConfiguration?.(roomList, dashboard), 'view-configuration-page')}
      />
      <Entry
        testId="drawer-backup"
        icon={<MaterialIcon name="save" />}
        text="Backup"
        onTap={() => push(pages.backup?.(backupCreated), 'backup-page')}
        trailing={
          backupCreated === false ? (
            <button
              type="button"
              aria-label="Backup-Hinweis"
              data-testid="backup-warning"
              style={{ flex: 1, border: 'none', background: 'transparent' }}
              onClick={(event) => {
                event.stopPropagation();
                SnackBarPage.showFloatingFlushbarInfo(
                  'Noch kein Backup erstellt',
                  'Für die aktuelle Zelvora Version wurde noch kein Backup erstellt.',
                  context,
                  { showTime: 5 },
                );
              }}
            >
              <MaterialIcon name="warning" color={RED} />
            </button>
          ) : undefined
        }
      />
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
        onTap={() => push(pages.feedback?.('', false, ''), 'feedback-page')}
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
        onTap={() => push(pages.about?.(), 'about-page')}
      />
      <Entry
        testId="drawer-terms"
        icon={<MaterialIcon name="article" />}
        text="Nutzungsbedingungen"
        onTap={() => push(pages.termsOfUse?.(), 'terms-page')}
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
    </IonList>
  );
}
