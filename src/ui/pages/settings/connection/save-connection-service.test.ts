import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateTestCertificates } from '../../../../../sim/ccu/certs';
import { startCcuSim, type CcuSim } from '../../../../../sim/ccu/server';
import { AppDatabase } from '../../../../data/database/app-database';
import { installNodePlatform } from '../../../../platform/node/install-node';
import { ApiService } from '../../../../services/api/api-service';
import { SslStuff } from '../../../../services/api/api_rega/ssl-stuff';
import { FlightRecorder } from '../../../../services/flight-recorder';
import type { DialogEntry, DialogHandle } from '../../../../base/i-dialog-service';
import { DialogService } from '../../../services/dialog-service';
import { NoticeArea } from '../../../services/notice-area';
import { ViewContext } from '../../../../base/view-context';
import { addressCarriesCredentials, SaveConnectionService } from './save-connection-service';

const canary = 'Kanarie-Save-5521';
let ccu: CcuSim;
let tlsCcu: CcuSim;
let notices: NoticeArea;
let opened: DialogEntry[];
let checkAnswer = 'okay';

beforeAll(async () => {
  const certs = await generateTestCertificates();
  const answer = () => `<check>${checkAnswer}</check>`;
  ccu = await startCcuSim({ answer, auth: { user: 'Admin', password: canary } });
  tlsCcu = await startCcuSim({ answer, auth: { user: 'Admin', password: canary }, tls: certs.wrongHost });
});
afterAll(async () => {
  await Promise.all([ccu.close(), tlsCcu.close()]);
});

beforeEach(async () => {
  installNodePlatform();
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  FlightRecorder.resetForTests();
  FlightRecorder.print = () => {};
  SslStuff.cacheFilled = false;
  notices = new NoticeArea();
  opened = [];
  const dialogs = new DialogService();
  dialogs.setContext({
    openCount: 0,
    open(entry: DialogEntry): DialogHandle {
      opened.push(entry);
      return { close() {}, isOpen: true };
    },
  });
  SaveConnectionService.context = { view: new ViewContext(notices), dialogs };
});

const shown = () => notices.notices.map((n) => `${n.title} / ${n.message}`);

describe('SaveConnectionService, storing', () => {
  it('saveLocalConnection stores the display name in a second write, with no ZVID and inactive', async () => {
    const id = await SaveConnectionService.saveLocalConnection(
      'http://127.0.0.1',
      'Admin',
      canary,
      'Mein Zuhause',
    );
    const row = await AppDatabase.instance().getConnectionByCcuConnectionId(id);
    expect(row).toMatchObject({ id, ip: 'http://127.0.0.1', name: 'Admin', password: canary });
    expect(row).toMatchObject({ connectionName: 'Mein Zuhause', zvId: null, active: false });
  });

  it('updateLocalConnection keeps ZVID and active flag across a new address', async () => {
    const db = AppDatabase.instance();
    const id = await SaveConnectionService.saveLocalConnection('http://127.0.0.1', 'Admin', canary, 'A');
    const row = (await db.getConnectionByCcuConnectionId(id))!;
    await db.updateConnection(row.copyWith({ zvId: 'NEQ1', active: true }));
    await SaveConnectionService.updateLocalConnection('https://127.0.0.2', 'Nutzer', 'neu', 'B', id);
    expect(await db.getConnectionByCcuConnectionId(id)).toMatchObject({
      ip: 'https://127.0.0.2',
      name: 'Nutzer',
      connectionName: 'B',
      zvId: 'NEQ1',
      active: true,
    });
    await expect(
      SaveConnectionService.updateLocalConnection('http://x', 'a', 'b', 'c', 999),
    ).rejects.toThrow();
  });

  it('CloudMatic access: update keeps the row id, update and delete without a row do nothing', async () => {
    const db = AppDatabase.instance();
    await SaveConnectionService.updateCloudMaticData('u', 'p', 'id', 7);
    await SaveConnectionService.deleteExistingCloudMaticData(7);
    expect(await db.getAllCloudmaticConns()).toEqual([]);
    await SaveConnectionService.saveCloudMaticData('cm', 'pw', 'cm-1', 7);
    const before = (await db.getAllCloudmaticConnsByCcuConnectionId(7))!;
    await SaveConnectionService.updateCloudMaticData('cm2', 'pw2', 'cm-2', 7);
    expect(await db.getAllCloudmaticConnsByCcuConnectionId(7)).toMatchObject({
      id: before.id,
      ccuConnectionId: 7,
      cmId: 'cm-2',
      cmUserName: 'cm2',
      cmPassword: 'pw2',
    });
    await SaveConnectionService.deleteExistingCloudMaticData(7);
    expect(await db.getAllCloudmaticConns()).toEqual([]);
  });

  it.each(['http://Admin:geheim@127.0.0.1', 'http://Admin@127.0.0.1', 'Admin:geheim@127.0.0.1'])(
    'refuses an address with a login in it: %s',
    async (address) => {
      expect(addressCarriesCredentials(address)).toBe(true);
      await expect(SaveConnectionService.saveLocalConnection(address, 'Admin', canary, 'A')).rejects.toThrow(
        'Die Adresse darf keinen Benutzernamen und kein Passwort enthalten.',
      );
      expect(await AppDatabase.instance().getAllConnection()).toEqual([]);
    },
  );
});

describe('SaveConnectionService.checkConnection against the simulated CCU', () => {
  it('passes with the right login, and shows the login notice with a wrong one', async () => {
    await expect(SaveConnectionService.checkConnection(ccu.url, 'Admin', canary, true)).resolves.toBe(true);
    expect(shown()).toEqual([]);
    await expect(SaveConnectionService.checkConnection(ccu.url, 'Admin', 'falsch', true)).resolves.toBe(
      false,
    );
    expect(shown()).toEqual(['Authentifizierung fehlgeschlagen / Bitte prüfe deine Zugangsdaten.']);
    expect(notices.notices[0].showTime).toBe(5);
  });

  it('an untrusted certificate opens the certificate dialog before any byte is sent', async () => {
    await expect(SaveConnectionService.checkConnection(tlsCcu.url, 'Admin', canary, true)).resolves.toBe(
      false,
    );
    expect(opened.map((d) => d.testId)).toEqual(['dialog-certificate']);
    expect(shown()).toEqual([]);
    expect(tlsCcu.applicationBytes).toBe(0);
  });

  it('a login inside the address is refused with a notice and never sent', async () => {
    const address = ccu.url.replace('http://', `http://Admin:${canary}@`);
    const before = ccu.requests.length;
    await expect(SaveConnectionService.checkConnection(address, 'Admin', canary, true)).resolves.toBe(false);
    expect(shown()).toEqual([
      'Verbindung fehlgeschlagen / Die Adresse darf keinen Benutzernamen und kein Passwort enthalten.',
    ]);
    expect(ccu.requests.length).toBe(before);
  });

  it.each([
    ['answers without "okay"', null],
    ['refuses the connection', 'http://127.0.0.1:9'],
    ['has a port out of range', 'http://127.0.0.1:99999'],
    ['is under the reserved "invalid" domain', 'http://zentrale-küche.invalid'],
  ])('a CCU that %s shows the unreachable notice for 5 s', async (_case, address) => {
    checkAnswer = address === null ? 'busy' : 'okay';
    await expect(SaveConnectionService.checkConnection(address ?? ccu.url, 'Admin', canary, true)).resolves.toBe(
      false,
    );
    checkAnswer = 'okay';
    expect(shown()).toEqual(['Verbindung fehlgeschlagen / Deine Zentrale kann nicht erreicht werden.']);
    expect(notices.notices[0].showTime).toBe(5);
  });
});
