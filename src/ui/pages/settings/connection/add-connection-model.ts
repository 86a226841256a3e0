/*
 * Holds the connection editor's input and carries a save from the typed text to the database.
 * applyConnection checks the name and address, has SaveConnectionService test the CCU and, if
 * chosen, CloudMatic, and lets saveDecision choose between saving, asking and refusing.
 * saveConnections then inserts or updates the rows and ends either in the saved callback or in an
 * app restart. Flags such as busy and ssl are announced through notifyListeners, while the text
 * lives in controllers that are read when a step needs it.
 */
import { restartAppFrom } from '../../../../base/app-restarter';
import { addressCarriesCredentials } from '../../../../base/ccu-address';
import { ChangeNotifier } from '../../../../base/change-notifier';
import { errorText, stackText } from '../../../../base/exception';
import { ExpiredCloudMaticDate, HelperFunctions } from '../../../../base/helper-functions';
import { AppDatabase } from '../../../../data/database/app-database';
import type { CloudmaticConn } from '../../../../data/database/cloudmatic-conns';
import type { Connection } from '../../../../data/database/connections';
import { ApiService } from '../../../../services/api/api-service';
import { AppConnectionService } from '../../../../services/api/app-connection-service';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { TextEditingController } from '../../../controls/text-editing-controller';
import { SnackBarPage } from '../../../services/snack-bar-page';
import { connectionAddress } from '../../login/welcome-screen-model';
import type { ConnectionPageContext } from './connection-actions';
import { SaveConnectionService } from './save-connection-service';

/** What the editor does once both tests have run. */
export type SaveDecision = 'save' | 'ask' | 'refuse';

/** The editor's decision: both tests passed (or only the CCU's was asked) → save; one of two → ask. */
export function saveDecision(
  cloudmatic: boolean,
  ccuPassed: boolean,
  cloudmaticPassed: boolean,
): SaveDecision {
  // cloudmaticPassed is ignored here: applyConnection passes false for a test that was not run,
  // and that must not count as a failure.
  if (!cloudmatic) return ccuPassed ? 'save' : 'refuse';
  if (ccuPassed && cloudmaticPassed) return 'save';
  // With CloudMatic on, CCU passed and CloudMatic failed gives 'ask', as does the reverse; two
  // failures give 'refuse'.
  return ccuPassed || cloudmaticPassed ? 'ask' : 'refuse';
}

function persist(error: unknown): void {
  FlightRecorder.persistException(error, stackText(error));
}

/** The connection editor's state and steps; the page only draws it. */
export class AddConnectionModel extends ChangeNotifier {
  readonly address = new TextEditingController();
  readonly connectionName = new TextEditingController();
  readonly user = new TextEditingController('Admin');
  readonly password = new TextEditingController();
  readonly cmId = new TextEditingController();
  readonly cmUser = new TextEditingController();
  readonly cmPassword = new TextEditingController();

  busy = false;
  ssl = false;
  cloudmatic = false;
  /**
   * Follows ssl: loadData and setSsl change both together. It is the scheme for an address typed
   * without one.
   */
  scheme: 'http://' | 'https://' = 'http://';
  /**
   * How many attach calls are still open; 0 means no page is showing this model.
   */
  private shown = 0;

  constructor(
    private readonly context: ConnectionPageContext,
    /** The row to edit; null for a new connection. */
    readonly connection: Connection | null = null,
    readonly cloudmaticAccess: CloudmaticConn | null = null,
    /** Called with true after a save that keeps the app running. */
    private readonly saved: ((reload: boolean) => void) | null = null,
  ) {
    super();
    // The controllers above are initialised right after super() returns, so loadData can already
    // write into them.
    if (connection) this.loadData(connection, cloudmaticAccess);
  }

  /** Whether the CloudMatic row is offered: only before the service's end. */
  get cloudmaticOffered(): boolean {
    return !HelperFunctions.isDateExpired(ExpiredCloudMaticDate);
  }

  private loadData(connection: Connection, access: CloudmaticConn | null): void {
    const [before, ...rest] = connection.ip.split('//');
    this.address.setText(rest.join('//'));
    this.user.setText(connection.name);
    this.password.setText(connection.password);
    this.connectionName.setText(connection.connectionName ?? '');
    this.ssl = before === 'https:';
    this.scheme = this.ssl ? 'https://' : 'http://';
    // Without a stored access the box stays off and the three fields stay empty.
    if (access) {
      this.cloudmatic = true;
      this.cmId.setText(access.cmId);
      this.cmUser.setText(access.cmUserName);
      this.cmPassword.setText(access.cmPassword);
    }
  }

  setSsl(ssl: boolean): void {
    this.ssl = ssl;
    this.scheme = ssl ? 'https://' : 'http://';
    this.notifyListeners();
  }

  setCloudmatic(on: boolean): void {
    this.cloudmatic = on;
    this.notifyListeners();
  }

  /** The address to test and store, by the welcome screen's rule; a typed scheme is shown in the box. */
  builtAddress(): string {
    const address = connectionAddress(this.address.text.trim(), this.scheme);
    // No host: the test fails for it and nothing is stored.
    if (address === null) return this.scheme;
    const ssl = address.startsWith('https://');
    this.address.setText(address.slice(ssl ? 'https://'.length : 'http://'.length));
    // Setting the box also corrects scheme, so the next call builds the same address; an unchanged
    // box sends no notification.
    if (ssl !== this.ssl) this.setSsl(ssl);
    return address;
  }

  /** The save icon: check, test, then save, ask or refuse. */
  async applyConnection(): Promise<void> {
    const view = this.context.view;
    // Comes before builtAddress, which rewrites the address field and may flip the box, so an
    // empty name leaves both as typed.
    if (this.connectionName.text === '') {
      SnackBarPage.showFloatingFlushbarError(
        'Verbindung speichern fehlgeschlagen',
        'Es muss ein Verbindungsname eingegeben werden.',
        view,
      );
      return;
    }
    const address = this.builtAddress();
    if (addressCarriesCredentials(address)) {
      SnackBarPage.showFloatingFlushbarError(
        'Ungültige Adresse',
        'Die Adresse darf keinen Benutzernamen und kein Passwort enthalten.',
        view,
      );
      return;
    }
    this.setBusy(true);
    // The service takes its view and dialogs from this static field and not as arguments, so it is
    // set before the first check.
    SaveConnectionService.context = { view, dialogs: this.context.dialogs };
    const ccuPassed = await SaveConnectionService.checkConnection(
      address,
      this.user.text,
      this.password.text,
      true,
    );
    // The CloudMatic test runs after the CCU's has ended, and also when that one failed, since one
    // success is enough to ask the user. With the box off, && skips the call and the value is
    // false.
    const cloudmaticPassed =
      this.cloudmatic &&
      (await SaveConnectionService.checkConnection(
        this.cmId.text,
        this.cmUser.text,
        this.cmPassword.text,
        false,
      ));
    switch (saveDecision(this.cloudmatic, ccuPassed, cloudmaticPassed)) {
      case 'save':
        // Not awaited: applyConnection resolves while the rows are still being written.
        // saveConnections catches its own errors, so nothing is left to handle here.
        void this.saveConnections(address);
        break;
      case 'ask':
        this.saveConnectionOrNot(address);
        break;
      case 'refuse':
        SnackBarPage.showFloatingFlushbarError(
          'Verbindungsaufbau fehlgeschlagen',
          'Es konnte keine Verbindung mit der CCU aufgebaut werden.',
          view,
        );
    }
    this.setBusy(false);
  }

  /** Only one of the two tests passed: store only when the user says so. */
  saveConnectionOrNot(address: string): void {
    // The tests take time and the page may have been left meanwhile; then no dialog opens and
    // nothing is stored.
    if (this.shown === 0) return;
    this.context.dialogs.showAlert({
      title: 'Verbindung speichern?',
      testId: 'dialog-save-connection',
      content:
        'Eine der beiden Verbingung kann nicht hergestellt werden. Vielleicht befindest du dich nicht im lokalen ' +
        'Netwerk oder Cloudmatic ist momentan nicht erreichtbar. Möchtest du die Verbindungen trotzdem speichern?',
      buttons: [
        { text: 'abbrechen', onPress: (handle) => handle.close() },
        {
          text: 'OK',
          onPress: (handle) => {
            void this.saveConnections(address);
            handle.close();
          },
        },
      ],
    });
  }

  /** Stores the rows; editing the only connection rebuilds the app, every other save keeps it running. */
  async saveConnections(address: string): Promise<void> {
    const view = this.context.view;
    // Read before the first await, so typing during the save does not alter the connection row.
    const { user, password, name } = {
      user: this.user.text,
      password: this.password.text,
      name: this.connectionName.text,
    };
    try {
      const row = this.connection;
      if (!row) {
        // The new row's id links the CloudMatic access to it, so the connection has to be stored
        // first.
        const id = await SaveConnectionService.saveLocalConnection(address, user, password, name);
        if (this.cloudmatic) {
          await SaveConnectionService.saveCloudMaticData(
            this.cmUser.text,
            this.cmPassword.text,
            this.cmId.text,
            id,
          );
        }
        SnackBarPage.showFloatingFlushbarSuccess('Neue Verbingung', 'wurde erfolgreich angelegt', view);
        this.reloadConnectionsView();
        return;
      }
      await SaveConnectionService.updateLocalConnection(address, user, password, name, row.id);
      // The box and the access loaded with the row choose the step: on without an access inserts
      // one, on with an access updates it, and off deletes whatever is stored for the row.
      if (this.cloudmatic && !this.cloudmaticAccess) {
        await AppConnectionService.setAppConnection(view, { connectionInfoModel: this.context.connection });
        const current = ApiService.currentConnection;
        // A failed identity read is recorded and the access is still stored.
        if (current) await ApiService.setZvId(current).catch(persist);
        await SaveConnectionService.saveCloudMaticData(
          this.cmUser.text,
          this.cmPassword.text,
          this.cmId.text,
          row.id,
        );
      } else if (this.cloudmatic) {
        await SaveConnectionService.updateCloudMaticData(
          this.cmUser.text,
          this.cmPassword.text,
          this.cmId.text,
          row.id,
        );
      } else {
        await SaveConnectionService.deleteExistingCloudMaticData(row.id);
      }
      // Read after the update, so the rows carry the new values; the count decides between restart
      // and notice.
      const all = await AppDatabase.instance().getAllConnection();
      if (all.length === 1) {
        // The user's names, order, visibility and icons go only when the CCU behind them changed.
        if (address !== row.ip) await AddConnectionModel.clearDatabase();
        const only = all[0];
        // The stored row is compared with the one in use. After an edit such as a new password
        // they differ, so API, route and identity are renewed before the restart; equal rows go
        // straight to it.
        if (!ApiService.currentConnection || !only.equals(ApiService.currentConnection)) {
          ApiService.currentConnection = only;
          ApiService.setApi();
          await AppConnectionService.setAppConnection(view, { connectionInfoModel: this.context.connection });
          await ApiService.setZvId(only).catch(persist);
        }
        restartAppFrom(view);
        // Leaves before reloadConnectionsView, so saved is not called when the app restarts.
        return;
      }
      SnackBarPage.showFloatingFlushbarSuccess(
        'Verbindung wurde erfolgreich',
        'bearbeitet und gespeichert.',
        view,
      );
      this.reloadConnectionsView();
    } catch (error) {
      persist(error);
      SnackBarPage.showFloatingFlushbarError(
        'Verbindung speichern fehlgeschlagen',
        `Die Verbindung konnte nicht gespeichert werden: ${errorText(error)}`,
        view,
      );
      this.setBusy(false);
    }
  }

  /** The cached CCU data of every connection: device lists, room devices, rooms, variable icons. */
  static async clearDatabase(): Promise<void> {
    // These deletes take no connection id, which fits the caller: it gets here only when a single
    // connection is stored. Favourites are left alone.
    const db = AppDatabase.instance();
    await db.deleteAllCaches();
    await db.deleteAllDevicesInRoom();
    await db.deleteAllRooms();
    await db.deleteAllSysVarsIcons();
  }

  reloadConnectionsView(): void {
    this.setBusy(false);
    this.saved?.(true);
  }

  /** The page is on screen until the returned function runs. */
  attach(): () => void {
    // A count and not a flag, so overlapping attachments work: after two attaches and one release
    // the model still counts as on screen.
    this.shown++;
    let attached = true;
    return () => {
      // The local flag lets each returned function count down once; calling it again changes
      // nothing, so the count cannot fall below 0.
      if (attached) this.shown--;
      attached = false;
    };
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }
}
