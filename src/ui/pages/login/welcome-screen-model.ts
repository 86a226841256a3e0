import { ChangeNotifier } from '../../../base/change-notifier';
import { errorText, stackText } from '../../../base/exception';
import { ConnectionSelector } from '../../../data/connection-selector';
import { DiscoveryService, type IDiscoveryService } from '../../../services/api/discovery-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { PreferenceKeys } from '../../../services/preference-keys';
import { SharedPreferenceService } from '../../../services/shared-preference-service';
import { ZelvoraConnectService } from '../../../zelvora_plugin/zelvora-connect-service';
import { TextEditingController } from '../../controls/text-editing-controller';
import { SnackBarPage } from '../../services/snack-bar-page';
import {
  addressCarriesCredentials,
  SaveConnectionService,
  type SaveConnectionContext,
} from '../settings/connection/save-connection-service';

/**
 * The connection's address: the scheme and the host part. A scheme typed with the host part wins over
 * the SSL box, so it is never doubled. Null when no host is left.
 */
export function connectionAddress(hostPart: string, scheme: 'http://' | 'https://'): string | null {
  const typedScheme = /^(https?):\/\//i.exec(hostPart);
  const host = typedScheme ? hostPart.slice(typedScheme[0].length).trim() : hostPart;
  if (host === '') return null;
  return `${typedScheme ? `${typedScheme[1].toLowerCase()}://` : scheme}${host}`;
}

/** The welcome screen's state and its search and login steps; the page only draws it. */
export class WelcomeScreenModel extends ChangeNotifier {
  readonly address = new TextEditingController();
  readonly connectionName = new TextEditingController('Mein Zuhause');
  readonly user = new TextEditingController('Admin');
  readonly password = new TextEditingController();
  /** "Farlink vorhanden?": the remote-access account's login is given too. */
  remoteAccount = false;
  readonly remoteUser = new TextEditingController();
  readonly remotePassword = new TextEditingController();

  foundAddresses: string[] = [];
  private _chosenAddress = '';
  searching = false;
  resultsShown = false;
  ssl = false;
  scheme: 'http://' | 'https://' = 'http://';
  busy = false;
  manualShown = false;
  private shown = 0;

  constructor(
    private readonly context: SaveConnectionContext,
    /** Opens the home page above the welcome screen. */
    private readonly openHome: () => void,
    private readonly newDiscovery: () => IDiscoveryService = () => new DiscoveryService(),
  ) {
    super();
  }

  /** The chosen found address; with nothing chosen, the first one found. */
  get chosenAddress(): string {
    this.preselect();
    return this._chosenAddress;
  }

  private preselect(): void {
    if (this._chosenAddress === '' && this.foundAddresses.length > 0) this._chosenAddress = this.foundAddresses[0];
  }

  choose(address: string): void {
    this._chosenAddress = address;
    this.changed();
  }

  /** When the page starts: no backup made for this version yet, and diagnostics are stored. */
  start(): void {
    void new SharedPreferenceService()
      .saveBool(PreferenceKeys.BACKUP_FOR_THIS_VERSION_IS_CREATED, false)
      .catch((error: unknown) => FlightRecorder.persistException(error));
    FlightRecorder.setSaveAnalyseData = true;
  }

  setRemoteAccount(remoteAccount: boolean): void {
    this.remoteAccount = remoteAccount;
    this.changed();
  }

  setSsl(ssl: boolean): void {
    this.ssl = ssl;
    this.scheme = ssl ? 'https://' : 'http://';
    this.changed();
  }

  /** Cancel: the address input comes back; the chosen address stays. */
  cancelResults(): void {
    this.foundAddresses = [];
    this.resultsShown = false;
    this.changed();
  }

  /** Starts a search, or (while one is shown) stops showing it; a stopped search still fills the list. */
  searchHmCentrals(): void {
    this.searching = !this.searching;
    this.changed();
    if (!this.searching) return;
    this.foundAddresses = [];
    const discovery = this.newDiscovery();
    discovery.start().then(
      (devices) => {
        let appended = false;
        for (const device of devices) {
          // A stopped search that ends after a new one must not list a CCU twice.
          if (this.foundAddresses.includes(device.address)) continue;
          this.foundAddresses = [...this.foundAddresses, device.address];
          appended = true;
        }
        if (appended) this.resultsShown = true;
        this.searching = false;
        discovery.stop();
        this.changed();
      },
      (error: unknown) => {
        FlightRecorder.persistException(error, stackText(error));
        this.resultsShown = false;
        discovery.stop();
        SnackBarPage.showFloatingFlushbarError(
          'Suche erfolglos',
          'Es wurden keine Homematic Zentralen gefunden',
          this.context.view,
        );
        this.searching = false;
        this.changed();
      },
    );
  }

  /** The login attempt. */
  async saveCcuIp(): Promise<void> {
    this.busy = true;
    this.changed();
    if (this.connectionName.text.length === 0) {
      SnackBarPage.showFloatingFlushbarError('Verbindungsname', 'muss gesetzt werden', this.context.view);
      this.updateWidget();
      return;
    }
    if (this.remoteAccount) {
      const account = ZelvoraConnectService.instance();
      await account.loginToZelvoraConnect(this.context, this.remotePassword.text, this.remoteUser.text);
      if (!account.zelvoraConnectConnected) {
        SnackBarPage.showFloatingFlushbarError(
          'Verbindung fehlgeschlagen',
          'Es keine mit den eingegebenen Farlink Account keine Verbindung hergestellt werden.',
          this.context.view,
        );
        this.updateWidget();
        return;
      }
      await this.checkLocalConnection({ zvrConnectConnected: true });
      return;
    }
    await this.checkLocalConnection();
  }

  /**
   * Tests the CCU, stores the connection and opens the home page; with the remote-access account
   * signed in, the connection is stored whatever the test gave (the relay may reach the CCU).
   */
  async checkLocalConnection({ zvrConnectConnected = false }: { zvrConnectConnected?: boolean } = {}): Promise<void> {
    const typed = this.address.text.trim();
    const address = connectionAddress(typed !== '' ? typed : this.chosenAddress, this.scheme);
    const { user, password } = { user: this.user.text, password: this.password.text };
    if (address === null) {
      SnackBarPage.showFloatingFlushbarError('CCU-IP', 'muss gesetzt werden', this.context.view);
      this.updateWidget();
      return;
    }
    if (addressCarriesCredentials(address)) {
      SnackBarPage.showFloatingFlushbarError(
        'Ungültige Adresse',
        'Die Adresse darf keinen Benutzernamen und kein Passwort enthalten.',
        this.context.view,
      );
      this.updateWidget();
      return;
    }
    // The check opens the certificate dialogs itself, so an untrusted CCU is never a silent failure.
    SaveConnectionService.context = this.context;
    const ok = await SaveConnectionService.checkConnection(address, user, password, true);
    if (!ok && !zvrConnectConnected) {
      this.busy = false;
      this.manualShown = true;
      this.changed();
      return;
    }
    try {
      const id = await SaveConnectionService.saveLocalConnection(address, user, password, this.connectionName.text);
      // The home page opens the chosen connection; a store that once held others may not give id 1.
      await ConnectionSelector.setCcuId(id);
    } catch (error) {
      FlightRecorder.persistException(error, stackText(error));
      SnackBarPage.showFloatingFlushbarError(
        'Speichern fehlgeschlagen',
        `Die Verbindung konnte nicht gespeichert werden: ${errorText(error)}`,
        this.context.view,
      );
      this.updateWidget();
      return;
    }
    if (this.shown > 0) this.openHome();
  }

  updateWidget(): void {
    this.busy = false;
    this.changed();
  }

  /** The page is on screen until the returned function runs; only a shown page opens the home page. */
  attach(): () => void {
    this.shown++;
    let attached = true;
    return () => {
      if (attached) this.shown--;
      attached = false;
    };
  }

  // Every change is a rebuild of the page, and every rebuild applies the preselection.
  private changed(): void {
    this.preselect();
    this.notifyListeners();
  }
}
