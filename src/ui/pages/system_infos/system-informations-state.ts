import { ChangeNotifier } from '../../../base/change-notifier';
import type { ViewContext } from '../../../base/view-context';
import { AppDatabase } from '../../../data/database/app-database';
import type { SysVarsIcon } from '../../../data/database/sys-vars-icons';
import type { SysVarDataModel } from '../../../models/ccu/sys-var-data-model';
import type { SystemNotificationDataModel } from '../../../models/ccu/system-notification-data-model';
import { scheduler, type Timer } from '../../../platform/scheduler';
import { ApiService } from '../../../services/api/api-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { SnackBarPage } from '../../services/snack-bar-page';

/** The two views of the system-information page. */
export enum SystemInfos {
  serviceInfos = 'serviceInfos',
  systemVars = 'systemVars',
}

export function systemInfosText(view: SystemInfos): string {
  return `SystemInfos.${view}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy – kk:mm Uhr" in local time; "kk" counts the hours 1 to 24, so midnight is 24. */
export function notificationTimeText(time: Date): string {
  const hour = time.getHours() === 0 ? 24 : time.getHours();
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()} – ${two(hour)}:${two(time.getMinutes())} Uhr`;
}

/** The stored icon of a variable of the current connection, or the empty text. */
export function iconFor(icons: readonly SysVarsIcon[], iseId: string | null): string {
  return icons.find((i) => i.iseId === iseId)?.icon ?? '';
}

/** Seconds between two reloads of the service messages after a confirmation. */
export const reloadIntervalMs = 1000;

/**
 * The page's state: both lists as the facade last loaded them, the view shown, the stored icons,
 * and the reloads of the service messages that every confirmation starts and the page's end stops.
 */
export class SystemInformationsState extends ChangeNotifier {
  loaded = false;
  view = SystemInfos.systemVars;
  notifications: SystemNotificationDataModel[] = [];
  sysVars: SysVarDataModel[] = [];
  icons: SysVarsIcon[] = [];
  private closed = false;
  private started = false;
  private holders = 0;
  private readonly timers = new Set<Timer>();

  /**
   * Held while the page is shown: the first hold starts the first load, the last release closes
   * the state (StrictMode's trial unmount is taken back at once and closes nothing).
   */
  open(): () => void {
    this.holders++;
    if (!this.started) {
      void this.loadSysVars().catch((error: unknown) => FlightRecorder.persistException(error));
    }
    return () => {
      this.holders--;
      queueMicrotask(() => {
        if (this.holders === 0) this.close();
      });
    };
  }

  /** The first load: the service messages, then the system variables. */
  async loadSysVars(): Promise<void> {
    this.started = true;
    await ApiService.loadAllSystemNotifications();
    await ApiService.loadAllSysVar();
    if (this.closed) return;
    this.sysVars = ApiService.allSysVars;
    this.notifications = ApiService.allSystemNotifications;
    this.loaded = true;
    this.notifyListeners();
  }

  /** Reads the stored icons of the current connection; the list is drawn again when they are in. */
  async loadIcons(): Promise<void> {
    const connection = ApiService.currentConnection;
    if (!connection) return;
    const icons = await AppDatabase.instance().getAllSysVarsIconsByCcuConnectionId(connection.id);
    if (this.closed) return;
    this.icons = icons;
    this.notifyListeners();
  }

  showView(view: SystemInfos): void {
    if (this.view === view) return;
    this.view = view;
    this.notifyListeners();
  }

  /**
   * Confirms a service message. The notice follows the CCU's answer; the list follows the CCU's
   * own list, read every second from a second after the tap until the page is closed.
   */
  deleteNotification(notification: SystemNotificationDataModel, context: ViewContext): void {
    this.followNotifications();
    void ApiService.systemNotificationClearById(Number(notification.iseId)).then((answered) => {
      if (this.closed) return;
      if (answered)
        SnackBarPage.showFloatingFlushbarInfo('Servicemeldung erfolgreich,', 'bestätigt', context);
      else
        SnackBarPage.showFloatingFlushbarError(
          'Verbindungsfehler',
          'Bitte überprüfen Sie Ihre Verbindung',
          context,
        );
    });
  }

  /** Ends every reload; nothing runs or changes after it. */
  close(): void {
    this.closed = true;
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
    this.dispose();
  }

  private followNotifications(): void {
    const next = () => {
      const timer = scheduler().setTimeout(() => {
        this.timers.delete(timer);
        void this.reloadNotifications().then(() => {
          if (!this.closed) next();
        });
      }, reloadIntervalMs);
      this.timers.add(timer);
    };
    next();
  }

  private async reloadNotifications(): Promise<void> {
    try {
      await ApiService.loadAllSystemNotifications();
    } catch (error) {
      FlightRecorder.persistException(error);
    }
    if (this.closed) return;
    this.notifications = ApiService.allSystemNotifications;
    this.notifyListeners();
  }
}
