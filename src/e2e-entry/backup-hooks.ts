/*
 * Registers named hooks through which end-to-end tests seed connections, favourites, rooms and a
 * picture, read the stored rows back, and reach preferences, the account and the file picker. The
 * seeding hooks go straight to the shared database instance and return the new ids; the
 * configuration hook needs a connection id, such as one the connection hook returned. The row dump
 * then reads the same database and the chosen connection, so a test can compare the state before
 * and after a step.
 */
import { ConnectionSelector } from '../data/connection-selector';
import { AppDatabase } from '../data/database/app-database';
import { ConnectionsCompanion } from '../data/database/connections';
import { FavoritesCompanion } from '../data/database/favorites';
import { PicturesCompanion } from '../data/database/pictures';
import { RoomsCompanion } from '../data/database/rooms';
import { FileTooLargeException, filePickerFacility } from '../platform/picture-picker';
import { SharedPreferenceService } from '../services/shared-preference-service';
import { ZelvoraConnectService } from '../zelvora_plugin/zelvora-connect-service';
import { registerE2eHook } from './hooks';
import { introducedToNews } from './store-hooks';

// Store and preference hooks of the connection, settings and backup tests.

interface SeedConnection {
  ip: string;
  user: string;
  password: string;
  /** None: the connection has no display name yet. */
  name?: string;
}

/** Stores the connections in order and chooses the first; yields their ids. */
registerE2eHook('backup.seedConnections', async (connections: SeedConnection[]) => {
  const db = AppDatabase.instance();
  const ids: number[] = [];
  for (const c of connections) {
    // The user goes into the field called name. The display name is a separate field,
    // connectionName, set below on the row read back by its new id.
    const id = await db.insertConnection(
      ConnectionsCompanion.insert({ ip: c.ip, name: c.user, password: c.password }),
    );
    // Only undefined skips this step; an empty string is stored as the display name.
    if (c.name !== undefined) {
      const row = (await db.getConnectionByCcuConnectionId(id))!;
      await db.updateConnection(row.copyWith({ connectionName: c.name }));
    }
    ids.push(id);
  }
  // With an empty list the earlier choice of connection stays as it is.
  if (ids.length > 0) await ConnectionSelector.setCcuId(ids[0]);
  await introducedToNews();
  return ids;
});

/** Favourites, renamed rooms and a room picture of one connection, as the user makes them. */
registerE2eHook(
  'backup.seedConfiguration',
  async (
    connectionId: number,
    favorites: string[],
    rooms: { iseId: string; name: string; sortId: number }[],
    picture: string,
  ) => {
    const db = AppDatabase.instance();
    const ids: number[] = [];
    // The index supplies both the sort position and the action id: the second address gets sortId
    // 1 and id "1001".
    for (const [i, address] of favorites.entries()) {
      ids.push(
        await db.insertFavorite(
          FavoritesCompanion.insert({
            ccuConnectionId: connectionId,
            name: `Favorit ${address}`,
            icon: 'zvr-icon-lamp',
            actions: JSON.stringify({
              actions: [{ id: String(1000 + i), type: 0, state: 0, name: address }],
            }),
            category: 'SWITCH_AND_DIMMING',
            deviceType: 'HmIP-BSM',
            sortId: i,
            type: '26',
            channelIndex: '3',
            lastValue: '',
            address,
          }),
        ),
      );
    }
    for (const room of rooms) {
      await db.insertRooms(RoomsCompanion.insert({ ccuConnectionId: connectionId, visible: true, ...room }));
    }
    // The picture is attached to the first room, or to iseId "1" when no rooms are given.
    if (picture !== '') {
      await db.insertPictures(
        PicturesCompanion.insert({
          ccuConnectionId: connectionId,
          iseId: rooms[0]?.iseId ?? '1',
          base64String: picture,
        }),
      );
    }
    return ids;
  },
);

/** Every row of every table (passwords as the store hands them out), by table. */
registerE2eHook('backup.rows', async () => {
  const db = AppDatabase.instance();
  const connections = await db.getAllConnection();
  // Reads one table for all connections in parallel. Promise.all keeps the order of its input, so
  // the flattened rows stay grouped in connection order.
  const per = async (read: (id: number) => Promise<{ toJson(): unknown }[]>) =>
    (await Promise.all(connections.map((c) => read(c.id)))).flat().map((r) => r.toJson());
  return {
    chosen: await ConnectionSelector.getCcuId(),
    connections: connections.map((c) => c.toJson()),
    cloudmatic: (await db.getAllCloudmaticConns()).map((c) => c.toJson()),
    favorites: await per((id) => db.getAllFavoritesByCcuConnectionId(id)),
    rooms: await per((id) => db.getAllRoomsByCcuConnectionId(id)),
    pictures: await per((id) => db.getAllPicturesByCcuConnectionId(id)),
  };
});

registerE2eHook('backup.readPreference', (key: string) => new SharedPreferenceService().read(key));
registerE2eHook('backup.savePreference', (key: string, value: unknown) =>
  new SharedPreferenceService().save(key, value),
);
registerE2eHook('backup.saveBool', (key: string, value: boolean) =>
  new SharedPreferenceService().saveBool(key, value),
);
registerE2eHook('backup.account', () => ZelvoraConnectService.readStoredNimbalUser());
registerE2eHook('backup.storeAccount', (text: string) => ZelvoraConnectService.storeNimbalUser(text));

/** Picks a file with a size limit; yields what came of it and how often a file's content was read. */
registerE2eHook('backup.pickWithLimit', async (maxBytes: number) => {
  let reads = 0;
  const read = Blob.prototype.arrayBuffer;
  // Counts reads by wrapping the method on the prototype, which File objects inherit. It is a
  // plain function, not an arrow, because the real method must be called on the blob itself.
  Blob.prototype.arrayBuffer = function (this: Blob) {
    reads++;
    return read.call(this);
  };
  try {
    const file = await filePickerFacility.get().pickFile({ maxBytes });
    // When the picker yields no file, this gives a null name and 0 bytes.
    return { picked: file?.name ?? null, bytes: file?.bytes.length ?? 0, reads };
  } catch (error) {
    return { refused: error instanceof FileTooLargeException ? 'too large' : String(error), reads };
  } finally {
    // Runs on success and on failure alike. If the wrapper stayed, the next call would wrap it
    // again and blobs would go on being counted.
    Blob.prototype.arrayBuffer = read;
  }
});
