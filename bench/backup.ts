/*
 * Times how long a generated configuration takes to be written as a backup and restored through
 * `ImportExportService`. The store is seeded first, then the backup runs write it out while a
 * wrapper around the platform's file writer keeps the saved text. That text, turned into bytes
 * once, is the input of every restore run, so writing has to come before restoring. The context
 * handed to the service shows no UI: it holds back the confirmation question for the benchmark to
 * answer and merely counts restarts.
 */
import { restartZelvoraAppKey } from '../src/base/app-restarter';
import type { IDialogService } from '../src/base/i-dialog-service';
import { ViewContext } from '../src/base/view-context';
import { AppDatabase } from '../src/data/database/app-database';
import { ConnectionsCompanion } from '../src/data/database/connections';
import { DeviceInRoomsCompanion } from '../src/data/database/device-in-rooms';
import { FavoritesCompanion } from '../src/data/database/favorites';
import { PicturesCompanion } from '../src/data/database/pictures';
import { RoomsCompanion } from '../src/data/database/rooms';
import { SysVarsIconsCompanion } from '../src/data/database/sys-vars-icons';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backupFileFacility, type BackupFileWriter } from '../src/platform/backup-files';
import { NodeSqlDriver } from '../src/platform/node/node-sql-driver';
import { sqlDriverFacility } from '../src/platform/sql-driver';
import { ImportExportService, type ImportExportContext } from '../src/services/import-export-service';
import { generateHome } from './home-generator';
import { measure, type Sample } from './stats';

/**
 * The three counts are what was seeded; `fileBytes` is the UTF-8 size of the file from the last
 * write run.
 */
export interface BackupFigures {
  devices: number;
  pictures: number;
  favorites: number;
  fileBytes: number;
  write: Sample;
  restore: Sample;
}

/** A room picture as the picker stores it: a compressed JPEG of about 60 KB, as Base64. */
function picture(n: number): string {
  // 61,440 bytes divide evenly by three, so the Base64 text has 81,920 characters and no padding.
  const bytes = new Uint8Array(60 * 1024);
  // The same `n` gives the same bytes in every run, while different pictures differ: picture 0
  // starts 0, 31, 62 and picture 1 starts 17, 48, 79. The mask keeps each value within a byte.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + n * 17) & 0xff;
  return Buffer.from(bytes).toString('base64');
}

/** The stored configuration of a generated home: its rooms and room devices, pictures, favourites. */
async function seed(devices: number, pictures: number, favorites: number): Promise<void> {
  const db = AppDatabase.instance();
  // Every row inserted below carries this id, so the connection has to exist first.
  const id = await db.insertConnection(
    ConnectionsCompanion.insert({ ip: 'http://192.168.178.20', name: 'Admin', password: 'bench-only' }),
  );
  const home = generateHome(devices);
  const rooms = home.rooms.map((room, i) => ({ iseId: String(1000 + i), name: room.name }));
  for (const [i, room] of rooms.entries()) {
    await db.insertRooms(
      RoomsCompanion.insert({
        ccuConnectionId: id,
        iseId: room.iseId,
        sortId: i,
        visible: true,
        name: room.name,
      }),
    );
  }
  // Devices go round the rooms in turn: with ten rooms, device 23 lands in the room at index 3. At
  // least one room is needed, since an empty list makes the lookup fail.
  for (const [i, device] of home.devices.entries()) {
    await db.insertDevicesInRoom(
      DeviceInRoomsCompanion.insert({
        ccuConnectionId: id,
        iseId: String(2000 + i),
        roomIseId: rooms[i % rooms.length].iseId,
        sortId: i,
        visible: true,
        name: device.name,
        deviceType: device.type,
        type: '26',
        channelIndex: '1',
        lastValue: '',
        icon: '',
        address: `${device.address}:1`,
      }),
    );
  }
  for (let i = 0; i < pictures; i++) {
    await db.insertPictures(
      PicturesCompanion.insert({
        ccuConnectionId: id,
        iseId: rooms[i % rooms.length].iseId,
        base64String: picture(i),
      }),
    );
  }
  // Unlike the rooms above, the index doesn't wrap, so `favorites` must not exceed the number of
  // generated devices. The action's id, 2000 + i, is the `iseId` the same device got in its room.
  for (let i = 0; i < favorites; i++) {
    const device = home.devices[i];
    await db.insertFavorite(
      FavoritesCompanion.insert({
        ccuConnectionId: id,
        name: device.name,
        icon: 'zvr-icon-lamp',
        actions: JSON.stringify({
          actions: [{ id: String(2000 + i), type: 0, state: 0, name: device.name }],
        }),
        category: 'SWITCH_AND_DIMMING',
        deviceType: device.type,
        sortId: i,
        type: '26',
        channelIndex: '1',
        lastValue: '',
        address: `${device.address}:1`,
      }),
    );
  }
  for (let i = 0; i < 20; i++) {
    await db.insertSysVarsIcons(
      SysVarsIconsCompanion.insert({ ccuConnectionId: id, iseId: String(950 + i), icon: 'zvr-icon-sun' }),
    );
  }
}

/**
 * Writing the backup of a generated 300-device configuration (the store read, the file encoded and
 * written) and restoring it (read, checked whole, the store replaced in one transaction, the layout
 * moved, up to the rebuild), on the Node platform's real SQLite store and file system.
 */
export async function measureBackup(runs: { warmup: number; runs: number }): Promise<BackupFigures> {
  const sizes = { devices: 300, pictures: 30, favorites: 60 };
  // A store of its own, whatever the sections before left in theirs.
  await AppDatabase.resetForTests();
  // Set after the reset and before `seed` first asks for the database, so the rows land in this
  // new, empty directory.
  sqlDriverFacility.set(new NodeSqlDriver(mkdtempSync(join(tmpdir(), 'zelvora-bench-backup-'))));
  await seed(sizes.devices, sizes.pictures, sizes.favorites);
  let fileText = '';
  const files = backupFileFacility.get();
  const keeping: BackupFileWriter = {
    ensureStoragePermission: () => files.ensureStoragePermission(),
    writeTemporaryFile: (name, text) => files.writeTemporaryFile(name, text),
    save: async (name, text) => {
      // Each run overwrites the text, leaving the last one for the restore. The real save still
      // follows, so its cost stays in the measured time.
      fileText = text;
      return files.save(name, text);
    },
  };
  backupFileFacility.set(keeping);
  let restarted = 0;
  let question: (() => unknown) | null = null;
  const context: ImportExportContext = {
    view: new ViewContext({ show: () => undefined }).withModel(restartZelvoraAppKey, {
      restart: () => restarted++,
    }),
    dialogs: {
      // Keeps the confirm callback instead of running it. No other dialog method exists here, so a
      // call to one would throw.
      showQuestion: (_t: string, _m: string, go: () => unknown) => (question = go),
    } as unknown as IDialogService,
  };
  try {
    const write = await measure(() => ImportExportService.createBackup(context), runs);
    const bytes = new TextEncoder().encode(fileText);
    const restore = await measure(async () => {
      // The counter runs on across warm-up and measured runs, so each run compares with its own
      // start: from 2 it must reach exactly 3.
      const before = restarted;
      await ImportExportService.startImportBackup(
        { name: 'export.zelvora', path: 'export.zelvora', type: '', bytes },
        context,
      );
      // Without a question there is nothing to confirm, and the run would time a restore that
      // never happened.
      if (!question) throw new Error('the backup was refused');
      // Awaited inside the measured function, so the work behind the confirmation counts towards
      // the restore time.
      await question();
      // Cleared so that the next run can't pass the check above with this run's callback.
      question = null;
      if (restarted !== before + 1) throw new Error('the restore did not finish');
    }, runs);
    return { ...sizes, fileBytes: bytes.length, write, restore };
  } finally {
    // Runs on failure too, so that later users of the facility don't save through the capturing
    // wrapper.
    backupFileFacility.set(files);
  }
}
