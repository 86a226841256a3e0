import { addressCarriesCredentials } from '../../../../base/ccu-address';
import { AppException, errorText } from '../../../../base/exception';
import { HelperFunctions } from '../../../../base/helper-functions';
import { AppDatabase } from '../../../../data/database/app-database';
import { CloudmaticConn, CloudmaticConnsCompanion } from '../../../../data/database/cloudmatic-conns';
import { Connection, ConnectionsCompanion } from '../../../../data/database/connections';
import { CertificateCheckException } from '../../../../services/api/api_rega/certificate-check-exception';
import { WrongCnException } from '../../../../services/api/api_rega/wrong-cn-exception';
import type { IDialogService } from '../../../services/dialog-service';
import { SnackBarPage } from '../../../services/snack-bar-page';
import type { ViewContext } from '../../../../base/view-context';
import { CertificateDialog, WrongCnDialog } from '../../../widgets/certificate-dialog';

export { addressCarriesCredentials };

/** Where `checkConnection` shows its notices and dialogs: the calling page's context. */
export interface SaveConnectionContext {
  view: ViewContext;
  dialogs: IDialogService;
}

export class AddressWithCredentialsException extends AppException {
  constructor() {
    super('Die Adresse darf keinen Benutzernamen und kein Passwort enthalten.');
  }
}

/** Stores and rewrites connections and their CloudMatic access, and tests a connection first. */
export class SaveConnectionService {
  private static _database: (() => AppDatabase) | null = null;
  static context: SaveConnectionContext | null = null;

  static get database(): AppDatabase {
    return (SaveConnectionService._database ?? (() => AppDatabase.instance()))();
  }

  /** Test hook: another store. */
  static useDatabase(database: (() => AppDatabase) | null): void {
    SaveConnectionService._database = database;
  }

  static async saveLocalConnection(
    address: string,
    user: string,
    password: string,
    displayName: string,
  ): Promise<number> {
    // The login belongs in its own fields, never in an address that is shown and logged.
    if (addressCarriesCredentials(address)) throw new AddressWithCredentialsException();
    const db = SaveConnectionService.database;
    const id = await db.insertConnection(ConnectionsCompanion.insert({ ip: address, name: user, password }));
    const row = await db.getConnectionByCcuConnectionId(id);
    if (!row) throw new AppException(`connection ${id} was not stored`);
    await db.updateConnection(
      new Connection({
        id: row.id,
        ip: row.ip,
        name: row.name,
        password: row.password,
        active: row.active,
        zvId: null,
        connectionName: displayName,
      }),
    );
    return id;
  }

  static async updateLocalConnection(
    address: string,
    user: string,
    password: string,
    displayName: string,
    id: number,
  ): Promise<void> {
    if (addressCarriesCredentials(address)) throw new AddressWithCredentialsException();
    const db = SaveConnectionService.database;
    const row = await db.getConnectionByCcuConnectionId(id);
    if (!row) throw new AppException(`connection ${id} is not stored`);
    await db.updateConnection(
      new Connection({
        id,
        ip: address,
        name: user,
        password,
        active: row.active,
        zvId: row.zvId,
        connectionName: displayName,
      }),
    );
  }

  static async saveCloudMaticData(
    cmUserName: string,
    cmPassword: string,
    cmId: string,
    ccuConnectionId: number,
  ): Promise<void> {
    await SaveConnectionService.database.insertCmConnection(
      CloudmaticConnsCompanion.insert({ ccuConnectionId, cmId, cmUserName, cmPassword }),
    );
  }

  static async updateCloudMaticData(
    cmUserName: string,
    cmPassword: string,
    cmId: string,
    ccuConnectionId: number,
  ): Promise<void> {
    const db = SaveConnectionService.database;
    const row = await db.getAllCloudmaticConnsByCcuConnectionId(ccuConnectionId);
    if (!row) return;
    await db.updateCmConnection(
      new CloudmaticConn({ id: row.id, ccuConnectionId: row.ccuConnectionId, cmId, cmUserName, cmPassword }),
    );
  }

  static async deleteExistingCloudMaticData(ccuConnectionId: number): Promise<void> {
    const db = SaveConnectionService.database;
    const row = await db.getAllCloudmaticConnsByCcuConnectionId(ccuConnectionId);
    if (row) await db.deleteCmConnection(row);
  }

  /**
   * Tests the CCU (`ccu` true) or its CloudMatic access. Never fails: every failure ends in false
   * after a notice, or after the certificate dialog that lets the user trust the CCU.
   */
  static async checkConnection(
    address: string,
    user: string,
    password: string,
    ccu: boolean,
  ): Promise<boolean> {
    const context = SaveConnectionService.context;
    if (!context) throw new AppException('SaveConnectionService.context is not set');
    try {
      if (addressCarriesCredentials(address)) throw new AddressWithCredentialsException();
      return await HelperFunctions.checkCcuConnection(address, user, password, context.view, {
        type: ccu ? 'rega' : 'cloudmatic',
      });
    } catch (error) {
      if (error instanceof CertificateCheckException) {
        CertificateDialog.show(context.dialogs, context.view, error.certificate, () => {});
      } else if (error instanceof WrongCnException) {
        WrongCnDialog.show(context.dialogs, context.view, error.certificate, error.host);
      } else {
        SnackBarPage.showFloatingFlushbarError('Verbindung fehlgeschlagen', failureText(error), context.view);
      }
      return false;
    }
  }
}

function failureText(error: unknown): string {
  if (error instanceof AppException) return error.message;
  const text = error instanceof Error ? error.message : errorText(error);
  const cause = error instanceof Error ? error.cause : undefined;
  return text === '' && cause !== undefined ? errorText(cause) : text;
}
