/*
 * Exercises the icon set from loading to storing: description files are read through a faked asset
 * store, keys are resolved to pictures or symbols, elements are rendered to static markup, and a
 * chosen key is written to an in-memory store. The class under test keeps its icons, store,
 * connection and notifier in static fields, so the tests share that state and depend on the resets
 * around them. Within a test, assets are put in place before loading, and the store is bound
 * before a choice is saved.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing/install-fakes';
import { LoadIconColorService } from '../services/load-icon-color-service';
import { DeviceInRoom } from './database/device-in-rooms';
import { Favorite } from './database/favorites';
import { SysVarsIcon, type SysVarsIconsCompanion } from './database/sys-vars-icons';
import {
  MaterialSymbol,
  UpdateIconsNotifier,
  ZelvoraIcons,
  type IconSource,
  type IconStore,
} from './zelvora-icons';

const icon = (iconId: string, folder = 'devices') => ({
  iconId,
  folder,
  forLightMode: `${iconId}.png`,
  forDarkMode: `${iconId}_for_dark_mode.png`,
});

let fakes: FakePlatform;

/**
 * Maps each path to a list holding just itself. The object keeps the order of the given paths,
 * which the load order checks rely on.
 */
function manifest(paths: string[]): void {
  fakes.assets.put('AssetManifest.json', JSON.stringify(Object.fromEntries(paths.map((p) => [p, [p]]))));
}

// The fakes come first, so nothing in a test reaches a real platform. Static fields outlive a
// test, so icons or a tint left by one would otherwise show up in the next.
beforeEach(() => {
  fakes = installFakePlatform();
  ZelvoraIcons.resetForTests();
  LoadIconColorService.resetForTests();
});
afterEach(() => ZelvoraIcons.resetForTests());

describe('loading the icon set', () => {
  it('reads the description files the manifest lists under icons/, lists and single objects', async () => {
    // A path must contain both "icons/" and "zelvora_icons.json". The second entry has no "icons/"
    // and the third is a picture, so both are skipped. Folder b is listed before a to show that
    // manifest order counts, not the alphabet.
    manifest([
      'assets/icons/b/zelvora_icons.json',
      'assets/other/zelvora_icons.json',
      'assets/icons/zelvora_icons/status/new.png',
      'assets/icons/a/zelvora_icons.json',
    ]);
    fakes.assets.put(
      'assets/icons/b/zelvora_icons.json',
      JSON.stringify([icon('zvr-icon-1'), icon('zvr-icon-2'), icon('zvr-icon-3')]),
    );
    // A file holding one object instead of a list is wrapped into a list of one by the loader.
    fakes.assets.put('assets/icons/a/zelvora_icons.json', JSON.stringify(icon('zvr-icon-4')));
    await ZelvoraIcons.initZelvoraIcons();
    expect(ZelvoraIcons._datacache.map((m) => m.iconId)).toEqual([
      'zvr-icon-1',
      'zvr-icon-2',
      'zvr-icon-3',
      'zvr-icon-4',
    ]);
    expect(ZelvoraIcons._datacache[0].toJson()).toEqual(icon('zvr-icon-1'));
    // Deep equality ignores the order of keys, so the order is checked separately.
    expect(Object.keys(ZelvoraIcons._datacache[0].toJson())).toEqual([
      'iconId',
      'folder',
      'forLightMode',
      'forDarkMode',
    ]);
  });

  it('ends with the error of a broken file and keeps the icons read before it; a reload starts afresh', async () => {
    manifest(['assets/icons/a/zelvora_icons.json', 'assets/icons/b/zelvora_icons.json']);
    fakes.assets.put('assets/icons/a/zelvora_icons.json', JSON.stringify([icon('zvr-icon-1')]));
    // The truncated text makes JSON.parse throw after the first file has already been pushed into
    // the published list.
    fakes.assets.put('assets/icons/b/zelvora_icons.json', '[{"iconId": ');
    await expect(ZelvoraIcons.initZelvoraIcons()).rejects.toThrow();
    expect(ZelvoraIcons._datacache.map((m) => m.iconId)).toEqual(['zvr-icon-1']);
    fakes.assets.put('assets/icons/b/zelvora_icons.json', JSON.stringify(icon('zvr-icon-2')));
    // A reload publishes a new array, so zvr-icon-1 appears once, not twice.
    await ZelvoraIcons.initZelvoraIcons();
    expect(ZelvoraIcons._datacache.map((m) => m.iconId)).toEqual(['zvr-icon-1', 'zvr-icon-2']);
  });

  it('loads the shipped description file through the manifest', async () => {
    const path = 'assets/icons/zelvora_icons/zelvora_icons.json';
    manifest([path]);
    // Reads the description file from the public folder, so a change to its zvr-icon-about entry
    // can break this test.
    fakes.assets.put(path, readFileSync(resolve(import.meta.dirname, '../../public', path)));
    await ZelvoraIcons.initZelvoraIcons();
    expect(ZelvoraIcons.getIconById('zvr-icon-about')?.picture(false)).toBe(
      'assets/icons/zelvora_icons/others/about_for_dark_mode.png',
    );
  });
});

describe('icon key resolution', () => {
  beforeEach(() => {
    ZelvoraIcons._datacache = [];
    manifest([]);
  });
  // Fills the set with two icons. The key zvr-zvr-icon covers the rule that "zvr-icon" may stand
  // anywhere in a key, not just at its start.
  const withIcons = async () => {
    manifest(['assets/icons/x/zelvora_icons.json']);
    fakes.assets.put(
      'assets/icons/x/zelvora_icons.json',
      JSON.stringify([icon('zvr-icon-about', 'others'), icon('zvr-zvr-icon', 'others')]),
    );
    await ZelvoraIcons.initZelvoraIcons();
  };
  const pic = (name: string) => ({ kind: 'picture', path: `assets/icons/zelvora_icons/others/${name}` });
  const sym = (codePoint: number) => ({ kind: 'symbol', codePoint });

  // Each row gives key, definition, light mode and expected result. A non-empty key beats the
  // definition: 58132 gives 0xe314 although the definition names a picture. Decimal and
  // hexadecimal both work, as 59579 equals 0xe8bb. The key -5 fails the digit pattern, and
  // 99999999999 passes it but exceeds the largest code point 0x10ffff, so both end at the default
  // 0xe14c.
  it.each([
    ['zvr-icon-about', undefined, true, pic('zvr-icon-about.png')],
    ['zvr-icon-about', undefined, false, pic('zvr-icon-about_for_dark_mode.png')],
    ['zvr-zvr-icon', '', true, pic('zvr-zvr-icon.png')],
    ['', { icon: 'zvr-icon-about' }, false, pic('zvr-icon-about_for_dark_mode.png')],
    ['', { icon: '0xe42e' }, true, sym(0xe42e)],
    ['', { icon: '59579' }, true, sym(0xe8bb)],
    ['', '', true, sym(0xe14c)],
    ['', undefined, true, sym(0xe14c)],
    ['', null, true, sym(0xe14c)],
    ['', {}, true, sym(0xe14c)],
    ['58132', { icon: 'zvr-icon-about' }, true, sym(0xe314)],
    ['0xE314', undefined, true, sym(0xe314)],
    // Keys that name nothing show the default symbol.
    ['zvr-icon-unknown', undefined, true, sym(0xe14c)],
    ['star', undefined, true, sym(0xe14c)],
    ['-5', undefined, true, sym(0xe14c)],
    ['99999999999', undefined, true, sym(0xe14c)],
  ])('key "%s" with %j (light %s) shows %j', async (key, definition, light, expected) => {
    await withIcons();
    expect(ZelvoraIcons.resolveIcon(key, definition as IconSource, light)).toEqual(expected);
  });

  it('tints pictures and symbols only while the icon colour is on', async () => {
    await withIcons();
    const colors = LoadIconColorService.instance();
    const plainSymbol = renderToStaticMarkup(ZelvoraIcons.getIcon('58132', undefined, true));
    const plainPicture = renderToStaticMarkup(ZelvoraIcons.getIcon('zvr-icon-about', undefined, true));
    expect(plainSymbol).toContain('font-size:30px');
    expect(plainSymbol).toContain(String.fromCodePoint(0xe314));
    // React leaves out style entries that are undefined, so an untinted symbol carries no colour
    // at all.
    expect(plainSymbol).not.toContain('color:');
    expect(plainPicture).toContain('<img');
    expect(plainPicture).toContain('assets/icons/zelvora_icons/others/zvr-icon-about.png');

    // The value is alpha, red, green, blue: ff, 33, 66, cc become 1, 51, 102, 204 in the CSS
    // below.
    colors.color = 0xff3366cc;
    colors.enabled = true;
    const tintedSymbol = renderToStaticMarkup(ZelvoraIcons.getIcon('58132', undefined, true));
    const tintedPicture = renderToStaticMarkup(ZelvoraIcons.getIcon('zvr-icon-about', undefined, false));
    expect(tintedSymbol).toContain('color:rgba(51, 102, 204, 1)');
    // The pixels of an img cannot take a colour, so a tinted picture is a coloured span with the
    // picture as its mask.
    expect(tintedPicture).not.toContain('<img');
    expect(tintedPicture).toContain('background-color:rgba(51, 102, 204, 1)');
    expect(tintedPicture).toContain('zvr-icon-about_for_dark_mode.png');
  });
});

describe('the Material Icons code points the app names', () => {
  const codepoints = readFileSync(
    resolve(import.meta.dirname, '../../node_modules/material-icons/css/_codepoints.scss'),
    'utf8',
  );
  it.each(Object.entries(MaterialSymbol))('%s is 0x%s in the font', (name, codePoint) => {
    // The quotes and the colon pin the whole name, so "clear" cannot match a longer name that
    // starts with it. A name absent from the font leaves the match null and fails the comparison.
    const line = new RegExp(`\\n\\s*"${name}": ([0-9a-f]+),`).exec(codepoints);
    expect(line?.[1]).toBe(codePoint.toString(16));
  });
});

// An in-memory store with the rows the choice reads and writes.
class MemoryIconStore implements IconStore {
  favorites = new Map<number, Favorite>();
  devices = new Map<number, DeviceInRoom>();
  sysVars: SysVarsIcon[] = [];
  /**
   * Inserts are kept apart from sysVars, so a test can tell a new row from a replaced one.
   */
  inserted: SysVarsIconsCompanion[] = [];
  async updateFavorite(entry: Favorite) {
    this.favorites.set(entry.id, entry);
    return true;
  }
  async getDeviceById(id: number) {
    // A missing row gives null, on which saving a room device's icon throws.
    return this.devices.get(id) ?? null;
  }
  async updateDevicesInRoom(entry: DeviceInRoom) {
    this.devices.set(entry.id, entry);
    return true;
  }
  async getAllSysVarsIconsByCcuConnectionId(id: number) {
    return this.sysVars.filter((r) => r.ccuConnectionId === id);
  }
  async updateSysVarsIcons(entry: SysVarsIcon) {
    // Replaces by id; an entry with an unknown id changes nothing, yet the result is still true.
    this.sysVars = this.sysVars.map((r) => (r.id === entry.id ? entry : r));
    return true;
  }
  async insertSysVarsIcons(entry: SysVarsIconsCompanion) {
    this.inserted.push(entry);
    return 99;
  }
}

/**
 * Belongs to connection 1, while the store is bound with connection 2, so a save visibly rewrites
 * the connection id.
 */
const favorite = new Favorite({
  id: 7,
  ccuConnectionId: 1,
  name: 'Licht',
  icon: '',
  actions: '[{"id":"1234","type":0,"state":0,"name":"Licht"}]',
  category: 'SWITCH_AND_DIMMING',
  deviceType: 'HM-LC-Sw1-FM',
  sortId: 3,
  type: '26',
  channelIndex: '1',
  lastValue: '',
  address: 'NEQ0123401:1',
});
const roomDevice = new DeviceInRoom({
  id: 11,
  ccuConnectionId: 1,
  iseId: '1234',
  roomIseId: '1001',
  sortId: 1,
  visible: true,
  name: 'Deckenlicht',
  deviceType: 'HM-LC-Sw1-FM',
  type: '26',
  channelIndex: '1',
  lastValue: '',
  icon: '',
  address: 'NEQ0123401:1',
});

describe('storing a chosen icon', () => {
  let store: MemoryIconStore;
  beforeEach(() => {
    store = new MemoryIconStore();
    // Binding replaces the store and connection but leaves the remembered notifier alone.
    ZelvoraIcons.bind(store, () => ({ id: 2 }));
  });

  it('the dialog offers general symbols to room devices only and hands the chosen key on', async () => {
    const opened: { allowGeneralIcons: boolean; onChosen: (key: string) => void }[] = [];
    const dialogs = {
      // Only records the options; the test plays the user by calling onChosen itself.
      showIconSelectDialog: (options: (typeof opened)[number]) => {
        opened.push(options);
        return { close: () => undefined, isOpen: true };
      },
    };
    const chosen: unknown[][] = [];
    ZelvoraIcons.showIconSelectDialog(dialogs as never, true, null, false, null, 'room-950', {
      callback: (...args) => void chosen.push(args),
    });
    // The row must be in the store beforehand, because saving reads it again by id and fails if it
    // is gone.
    store.devices.set(11, roomDevice);
    ZelvoraIcons.showIconSelectDialog(dialogs as never, true, roomDevice, true, new UpdateIconsNotifier());
    expect(opened.map((o) => o.allowGeneralIcons)).toEqual([false, true]);
    opened[0].onChosen('zvr-icon-light');
    opened[1].onChosen('58132');
    // onChosen starts the save without returning its promise. A timer runs after the pending
    // promise steps, so the write is finished before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(chosen).toEqual([['zvr-icon-light', 'room-950']]);
    expect(store.devices.get(11)?.icon).toBe('58132');
  });

  it('writes a favourite with the key and the current connection, then notifies with its id', async () => {
    const notifier = new UpdateIconsNotifier();
    const heard = vi.fn();
    notifier.addListener(heard);
    // Must precede the choice: the save notifies whichever notifier was remembered here.
    ZelvoraIcons.beginIconChoice(favorite, notifier);
    await ZelvoraIcons.chooseIcon(favorite, false, 'zvr-icon-light', undefined, null);
    expect(store.favorites.get(7)?.fields()).toEqual({
      ...favorite.fields(),
      icon: 'zvr-icon-light',
      ccuConnectionId: 2,
    });
    expect(store.devices.size).toBe(0);
    expect(notifier.value).toBe(7);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('rewrites only the stored room-device row, and a dialog without a row keeps the remembered notifier', async () => {
    // The stored name differs from the one in the passed row. It survives because the copy is made
    // from the stored row, so a stale row in the dialog cannot overwrite newer fields.
    store.devices.set(11, roomDevice.copyWith({ name: 'stored name' }));
    store.devices.set(12, roomDevice.copyWith({ id: 12 }));
    const notifier = new UpdateIconsNotifier();
    ZelvoraIcons.beginIconChoice(roomDevice, notifier);
    // With no row, this second notifier is ignored, and the first one receives the id 11.
    ZelvoraIcons.beginIconChoice(null, new UpdateIconsNotifier());
    await ZelvoraIcons.chooseIcon(roomDevice, true, '58132', undefined, null);
    expect(store.devices.get(11)?.fields()).toEqual({
      ...roomDevice.fields(),
      name: 'stored name',
      icon: '58132',
      ccuConnectionId: 2,
    });
    expect(store.devices.get(12)?.icon).toBe('');
    expect(store.favorites.size).toBe(0);
    expect(notifier.value).toBe(11);
  });

  it('hands the key to the callback when there is no row, with the extra value when given', async () => {
    const callback = vi.fn();
    await ZelvoraIcons.chooseIcon(null, false, 'zvr-icon-garage', '1001', callback);
    await ZelvoraIcons.chooseIcon(null, false, 'zvr-icon-window', undefined, callback);
    // Without an extra value the callback gets one argument, not a trailing undefined.
    expect(callback.mock.calls).toEqual([['zvr-icon-garage', '1001'], ['zvr-icon-window']]);
    expect(store.favorites.size + store.devices.size).toBe(0);
  });

  it('replaces a system variable icon keeping its id, or inserts one', async () => {
    // Only row 4 matches both the connection 2 and the variable 950. Row 5 is another variable,
    // and row 6 has the same iseId under connection 3.
    store.sysVars = [
      new SysVarsIcon({ id: 4, ccuConnectionId: 2, iseId: '950', icon: 'zvr-icon-old' }),
      new SysVarsIcon({ id: 5, ccuConnectionId: 2, iseId: '951', icon: 'zvr-icon-other' }),
      new SysVarsIcon({ id: 6, ccuConnectionId: 3, iseId: '950', icon: 'zvr-icon-foreign' }),
    ];
    await ZelvoraIcons.updateSysVarIcon('zvr-icon-new', '950');
    expect(store.sysVars.map((r) => [r.id, r.iseId, r.icon])).toEqual([
      [4, '950', 'zvr-icon-new'],
      [5, '951', 'zvr-icon-other'],
      [6, '950', 'zvr-icon-foreign'],
    ]);
    expect(store.inserted).toEqual([]);
    // No row of connection 2 has 952, so this call takes the insert branch.
    await ZelvoraIcons.updateSysVarIcon('zvr-icon-new', '952');
    expect(store.inserted.map((c) => [c.ccuConnectionId, c.iseId, c.icon])).toEqual([
      [2, '952', 'zvr-icon-new'],
    ]);
  });

  it('refuses to store without a current connection', async () => {
    ZelvoraIcons.bind(store, () => null);
    // The connection is checked before the first write, so the rejection leaves the store
    // untouched.
    await expect(ZelvoraIcons.saveIconForDevice(favorite, false, 'zvr-icon-light')).rejects.toThrow(
      'Keine Verbindung ausgewählt.',
    );
    expect(store.favorites.size).toBe(0);
  });
});
