/*
 * Tests the toolbox actions against a real store file in a temporary directory, without rendering
 * the page. Before each test the platform is installed on a fresh directory, the shared services
 * are reset and console output is diverted into an array. The tests then call an action and check
 * its effects where they land: in the store, the preferences, the file system or the printed
 * lines.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectionSelector } from '../../../data/connection-selector';
import { AppDatabase } from '../../../data/database/app-database';
import { ConnectionsCompanion } from '../../../data/database/connections';
import { installNodePlatform } from '../../../platform/node/install-node';
import { ApiService } from '../../../services/api/api-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { PreferenceKeys } from '../../../services/preference-keys';
import { SharedPreferenceService } from '../../../services/shared-preference-service';
import { DevToolboxActions } from './dev-toolbox-actions';

/**
 * The lines the actions print, in order; for some actions this is the one place where their result
 * can be seen.
 */
let printed: string[];
let databases: string;

beforeEach(async () => {
  // A new directory per test keeps store files of earlier tests out of reach.
  databases = mkdtempSync(join(tmpdir(), 'zv-toolbox-'));
  installNodePlatform({ databaseDir: databases });
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  FlightRecorder.resetForTests();
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
});

/**
 * Stores a connection and returns its id; the tests tell connections apart by the address alone.
 */
async function connection(ip: string): Promise<number> {
  return AppDatabase.instance().insertConnection(
    ConnectionsCompanion.insert({ ip, name: 'Admin', password: 'x' }),
  );
}

describe('the toolbox actions', () => {
  // The first three inputs already fail the whole-number pattern; "99" passes it and is turned
  // down by the store lookup, as two connections exist.
  it.each([
    ['a text that is no whole number', 'zwei'],
    ['a number with a fraction', '2.5'],
    ['the empty text', ''],
    ['an id without a stored connection', '99'],
  ])('setId with %s changes neither the chosen nor the current connection', async (_name, input) => {
    await connection('http://127.0.0.1:1');
    const second = await connection('http://127.0.0.1:2');
    // Choosing the second connection beforehand gives the test a known value that a wrongly
    // accepted input would overwrite.
    await ConnectionSelector.setCcuId(second);
    expect(await DevToolboxActions.setId(input)).toBe(false);
    expect(await ConnectionSelector.getCcuId()).toBe(second);
    expect(ApiService.currentConnection).toBeNull();
  });

  it('setId with a stored id makes that connection the chosen and the current one', async () => {
    const first = await connection('http://127.0.0.1:1');
    await connection('http://127.0.0.1:2');
    // The blanks around the id are deliberate: the pattern allows them and Number ignores them.
    expect(await DevToolboxActions.setId(` ${first} `)).toBe(true);
    expect(await ConnectionSelector.getCcuId()).toBe(first);
    expect(ApiService.currentConnection?.ip).toBe('http://127.0.0.1:1');
    expect(printed).toContain(String(first));
  });

  it('"Delete App DB" closes the store and deletes its file; the next use starts empty', async () => {
    await connection('http://127.0.0.1:1');
    await AppDatabase.instance().close();
    // Makes sure the file was there at first, otherwise its absence after the action would prove
    // nothing.
    expect(existsSync(join(databases, AppDatabase.fileName))).toBe(true);
    await DevToolboxActions.deleteAppDb();
    expect(readdirSync(databases)).not.toContain(AppDatabase.fileName);
    expect(await AppDatabase.instance().getAllConnection()).toEqual([]);
  });

  it('"trigger export" writes the current connection’s favourites to a new temporary file and prints where', async () => {
    const id = await connection('http://127.0.0.1:1');
    // Inserting a connection does not make it current, so the test sets it by hand before the
    // export.
    ApiService.currentConnection = await AppDatabase.instance().getConnectionByCcuConnectionId(id);
    await DevToolboxActions.exportFavorites();
    // Takes the path from the last printed line; without a match it becomes the empty text and the
    // next check fails.
    const path = /^export: (.+)$/.exec(printed.at(-1) ?? '')?.[1] ?? '';
    expect(path).toMatch(/export\.zelvora$/);
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ favorites: [], pictures: [] });
  });

  it('removes the downloaded catalogue version and prints what the key holds then', async () => {
    await new SharedPreferenceService().saveString(PreferenceKeys.devicedefinition_version, '7');
    await DevToolboxActions.deleteDeviceDefinitionVersion();
    expect(
      await new SharedPreferenceService().readString(PreferenceKeys.devicedefinition_version),
    ).toBeNull();
    // Two lines are expected: the result of the removal, then the value read afterwards, both
    // turned into text.
    expect(printed.slice(-2)).toEqual(['true', 'null']);
  });

  it('the XML-API switch reads false until stored, then what was stored', async () => {
    expect(await DevToolboxActions.readXmlApi()).toBe(false);
    await DevToolboxActions.saveXmlApi(true);
    expect(await DevToolboxActions.readXmlApi()).toBe(true);
    // Reads the preference directly, which ties the action to this key and to a stored boolean.
    expect(await new SharedPreferenceService().read(PreferenceKeys.SETTINGS_XMLAPI)).toBe(true);
  });
});
