/*
 * Pins down the pure decisions behind the on/off tile and the details row: what they read, what a
 * tap writes and which texts appear. The first group covers the rules both share, the other two
 * those of one control each. The tables run without rendering or network, since the functions take
 * plain entries, flags and texts.
 */
import { describe, expect, it } from 'vitest';
import { SwitchEnum, switchValue } from '../../../../models/switch-enum';
import {
  isKeyEntry,
  rowReadPlan,
  rowReadsAtStart,
  rowStateText,
  rowSuccessNotice,
  showsLongPressCard,
  tileDirectTarget,
  tileReadPlan,
  tileSuccessMessage,
  tileView,
  turnOver,
  writeKind,
  writeType,
} from './on-off-state';

/**
 * The entries differ mainly in their key: one is a switching state, one a key press. The plug adds
 * a state of its own, on another channel and under another key than the one it writes.
 */
const state = { type: 'on_off_state', text: 'Schalten', key: 'STATE' };
const key = { type: 'on_off_state', text: 'Kurzer Tastendruck', key: 'PRESS_SHORT' };
const plug = { ...state, channel: 3, generalChannel: true, hasState: { channel: 2, key: 'ACTUAL' } };

describe('what a shown state writes, on the tile and the row alike', () => {
  // Only "true" switches off. Both "0" and "1" lead to on and turn over to "true", and the empty
  // text stays empty because a key press leaves no state behind.
  it.each([
    ['', SwitchEnum.action, '1', ''],
    ['true', SwitchEnum.off, 'false', 'false'],
    ['false', SwitchEnum.on, 'true', 'true'],
    ['0', SwitchEnum.on, 'true', 'true'],
    ['1', SwitchEnum.on, 'true', 'true'],
  ])('shown %j: kind %s writes %j and turns over to %j', (shown, kind, value, after) => {
    expect(writeKind(shown)).toBe(kind);
    expect(switchValue(writeKind(shown))).toBe(value);
    expect(turnOver(shown)).toBe(after);
  });

  // A non-actor writes its own key, and the long flag changes nothing. For actors the channel type
  // matters: the same state entry pressed long writes PRESS_LONG on type 17 but STATE on type 26.
  it.each([
    [state, false, '26', false, 'STATE'],
    [key, false, '20', true, 'PRESS_SHORT'],
    [{ ...key, key: 'PRESS_LONG' }, false, '20', false, 'PRESS_LONG'],
    [key, true, '32', false, 'PRESS_SHORT'],
    [key, true, '32', true, 'PRESS_LONG'],
    [state, true, '17', true, 'PRESS_LONG'],
    [state, true, '26', true, 'STATE'],
    [state, true, '29', false, 'STATE'],
  ])('entry %j, actor %s, channel type %s, long %s writes %s', (entry, actor, rowType, long, type) => {
    expect(writeType(entry, actor, rowType, long)).toBe(type);
  });
});

describe('the on/off tile control', () => {
  // The tile reads STATE even for the plug, whose own state key is ACTUAL. Type 29 alone does not
  // settle statelessness: the two devices listed with it differ.
  it.each([
    [state, false, '26', 'HM-X', 'STATE', false],
    [plug, false, '26', 'HmIP-PSM', 'STATE', false],
    [state, true, '26', 'HM-LC-Sw1-FM', 'STATE', false],
    [state, true, '29', 'HmIPW-FIO6', 'STATE', false],
    [state, true, '29', 'HmIP-BSM', 'STATE', true],
    [key, true, '32', 'HM-RCV-50', 'STATE', true],
  ])(
    'entry %j actor %s type %s of %s reads %s, stateless %s',
    (entry, actor, rowType, device, dp, stateless) => {
      expect(tileReadPlan(entry, actor, rowType, device)).toEqual({ datapointType: dp, stateless });
    },
  );

  it('a key entry never reads and is ready at once', () => {
    expect(isKeyEntry(key)).toBe(true);
    expect(isKeyEntry(state)).toBe(false);
    expect(isKeyEntry(undefined)).toBe(false);
  });

  // The ready flag matters only while no value is shown; a known "true" gives the switch even when
  // ready is false.
  it.each([
    ['', false, 'loading'],
    ['', true, 'powerButton'],
    ['true', false, 'switch'],
    ['false', true, 'switch'],
  ])('shown %j, ready %s: %s', (shown, ready, view) => {
    expect(tileView(shown, ready)).toBe(view);
  });

  // The long flag changes the wording for the key press value "1"; the on and off texts come from
  // the value.
  it.each([
    ['1', false, 'Kurz geschaltet'],
    ['1', true, 'Lang geschaltet'],
    ['true', false, 'eingeschaltet'],
    ['false', true, 'ausgeschaltet'],
  ])('the notice after %j (long %s) reads %j', (value, long, message) => {
    expect(tileSuccessMessage(value, long)).toBe(message);
  });

  // Both conditions must hold, the remote's device type and the all-devices tab. The numeric id
  // comes back as text; otherwise null tells the caller to look the target up.
  it.each([
    [{ id: 1234, deviceType: 'HM-RCV-50' }, true, '1234'],
    [{ id: 7, deviceType: 'HM-RCV-50' }, false, null],
    [{ id: 1234, deviceType: 'HM-LC-Sw1-FM' }, true, null],
  ])('a virtual remote writes to its own id only from the all-devices tab: %j %s', (row, all, target) => {
    expect(tileDirectTarget(row, all)).toBe(target);
  });
});

describe('the on/off row of the details page', () => {
  // Unlike the tile, the row reads the plug's ACTUAL. A null type has two meanings, told apart by
  // the flag: a stateless channel, or an entry that simply has nothing to read, like the info one.
  it.each([
    [state, true, 'on_off_state', '26', 'STATE', false],
    [state, true, 'on_off_state', '32', null, true],
    [key, true, 'on_off_state', '17', null, true],
    [plug, false, 'on_off_state', '26', 'ACTUAL', false],
    [{ ...state, key: 'BOOST_MODE' }, false, 'info', '17', null, false],
    [plug, true, 'dimmer', '26', 'ACTUAL', false],
  ])(
    'entry %j actor %s tile %s type %s reads %s, stateless %s',
    (entry, actor, tile, rowType, dp, stateless) => {
      expect(rowReadPlan(entry, actor, tile, rowType)).toEqual({ datapointType: dp, stateless });
    },
  );

  it('reads at its start only with a "hasState" map', () => {
    expect(rowReadsAtStart(plug)).toBe(true);
    expect(rowReadsAtStart(state)).toBe(false);
  });

  // "0" displays as off here, in line with a tap on it writing "true".
  it.each([
    ['', { kind: 'icon' }],
    ['true', { kind: 'state', text: 'An' }],
    ['false', { kind: 'state', text: 'Aus' }],
    ['0', { kind: 'state', text: 'Aus' }],
  ])('the state card for %j', (shown, view) => {
    expect(rowStateText(shown)).toEqual(view);
  });

  // An actor's notice is titled with the favorite's name, another entry's with the control text.
  // The last argument therefore passes a differing text for actors, to show that it is not used.
  it.each([
    ['1', true, 'Taster', 'geschaltet'],
    ['1', false, 'Langer Tastendruck', 'geschaltet'],
    ['true', true, 'Taster', 'eingeschaltet'],
    ['false', false, 'Schalten', 'ausgeschaltet'],
  ])('after %j (actor %s) the notice reads %s / %s', (value, actor, title, message) => {
    expect(rowSuccessNotice(value, actor, 'Taster', actor ? 'Schalten' : title)).toEqual({ title, message });
  });

  it('shows the long-press card for stateless actors only', () => {
    expect(showsLongPressCard(true, true)).toBe(true);
    expect(showsLongPressCard(true, false)).toBe(false);
    expect(showsLongPressCard(false, true)).toBe(false);
  });
});
