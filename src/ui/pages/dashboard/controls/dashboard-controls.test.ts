/*
 * Checks the decisions behind the dashboard's switch and shutter tiles as plain functions, without
 * rendering anything. For a switch, the entry key, the actor flag, the row type and the device
 * type settle what is read and written, and the shown text settles the view and the next write.
 * For a shutter, two size flags choose the layout, and the button together with the reversed flag
 * chooses the target.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceControl } from '../../../../data/device-definitions/device-definition';
import { SwitchEnum, switchValue } from '../../../../models/switch-enum';
import {
  isKeyEntry,
  tileDirectTarget,
  tileReadPlan,
  tileSuccessMessage,
  turnOver,
  writeKind,
  writeType,
} from '../../details/controls/on-off-state';
import { aimValue, driveMessage, shutterAim } from '../../details/controls/shutter-controls';
import { dashboardOnOffView } from './dashboard-on-off-state';
import { shutterTileLayout } from './dashboard-shutter-layout';

/**
 * The cast hides that the other fields are absent, so a tested function that starts reading one of
 * them would get undefined here.
 */
const entry = (key: string) => ({ key, forTile: 'true' }) as DeviceControl;

// A write under way wins over a known state, so 'true' while sending still shows loading. Once
// loaded, an empty text means a key, and any text other than 'true' counts as off.
describe('the dashboard switch tile', () => {
  it.each([
    ['no state yet', '', false, false, 'loading'],
    ['a key before any message', '', true, false, 'key'],
    ['on', 'true', true, false, 'on'],
    ['off', 'false', true, false, 'off'],
    ['any other text', '0', true, false, 'off'],
    ['a write under way', 'true', true, true, 'loading'],
  ])('%s shows %s', (_name, value, loaded, sending, view) => {
    expect(dashboardOnOffView(value, loaded, sending)).toBe(view);
  });

  it('a key entry shows its button at once and never reads a state', () => {
    expect(isKeyEntry(entry('PRESS_SHORT'))).toBe(true);
    expect(isKeyEntry(entry('STATE'))).toBe(false);
  });

  // The entry is STATE in each case, so the difference comes from the other arguments. An empty
  // row type makes an actor a key, except for the HmIPW-FIO6, and does not affect a non-actor.
  it.each([
    ['an actor switch channel (type 26) reads STATE', true, '26', 'HM-LC-Sw1-FM', 'STATE', false],
    ['an actor key channel (type 32) turns into a key', true, '32', 'HM-PB-6-WM55', 'STATE', true],
    ['a wizard favourite of an actor (type empty) turns into a key', true, '', 'HM-LC-Sw1-FM', 'STATE', true],
    ['an HmIPW-FIO6 reads its state whatever its type', true, '', 'HmIPW-FIO6', 'STATE', false],
    ['a non-actor reads its entry key', false, '', 'HmIP-PSM', 'STATE', false],
  ])('key mode: %s', (_name, isActor, rowType, deviceType, read, keyMode) => {
    expect(tileReadPlan(entry('STATE'), isActor, rowType, deviceType)).toEqual({
      datapointType: read,
      stateless: keyMode,
    });
  });

  // The message names the state after the write: a tile shown as 'true' reports 'ausgeschaltet'.
  // An empty shown text gives the key wording instead, even where the data point written is still
  // STATE, as for the actor with an empty row type.
  it.each<[string, string, boolean, string, boolean, string, string, string]>([
    ['a key tap', 'PRESS_SHORT', false, '', false, '', 'PRESS_SHORT', 'Kurz geschaltet'],
    ['an actor key held and let go', 'STATE', true, '32', true, '', 'PRESS_LONG', 'Lang geschaltet'],
    ['an actor key tapped', 'STATE', true, '17', false, '', 'PRESS_SHORT', 'Kurz geschaltet'],
    ['a wizard actor favourite in key mode', 'STATE', true, '', false, '', 'STATE', 'Kurz geschaltet'],
    ['a switch shown on', 'STATE', true, '26', false, 'true', 'STATE', 'ausgeschaltet'],
    ['a switch shown off', 'STATE', true, '26', false, 'false', 'STATE', 'eingeschaltet'],
  ])('write: %s', (_name, key, isActor, rowType, longPress, shown, datapoint, message) => {
    const value = switchValue(writeKind(shown));
    expect(writeType(entry(key), isActor, rowType, longPress)).toBe(datapoint);
    expect(tileSuccessMessage(value, longPress)).toBe(message);
  });

  // '0' turns into 'true' because it counts as off. The empty text stays empty, and that keeps a
  // key a key: writeKind picks the action kind from it on the next tap as well.
  it('the shown state turns over after a write with result; a key stays without one', () => {
    expect([turnOver('true'), turnOver('false'), turnOver('0'), turnOver('')]).toEqual([
      'false',
      'true',
      'true',
      '',
    ]);
    expect(writeKind('')).toBe(SwitchEnum.action);
  });

  // The id 12 must not come back as a target, hence null.
  it('an HM-RCV-50 favourite looks its data point up like any device: its stored id is no CCU id', () => {
    expect(tileDirectTarget({ id: 12, deviceType: 'HM-RCV-50' }, false)).toBeNull();
  });
});

describe('the dashboard shutter tile', () => {
  it.each([
    [true, true, 'upDown'],
    [false, true, 'row'],
    [true, false, 'column'],
    [false, false, 'full'],
  ])('narrow %s, low %s: %s', (narrow, low, layout) => {
    expect(shutterTileLayout(narrow, low)).toBe(layout);
  });

  // Reversing swaps the value and the message together, since both are derived from the same aim:
  // 'up' reversed writes '0.0' and reports 0%. The values are compared as exact text, '1' but
  // '0.0'.
  it.each([
    ['up', false, '1', ' fährt auf 100%'],
    ['down', false, '0.0', ' fährt auf 0%'],
    ['up', true, '0.0', ' fährt auf 0%'],
    ['down', true, '1', ' fährt auf 100%'],
  ] as const)('%s, reversed %s, writes %s and says "%s"', (button, reversed, value, message) => {
    const aim = shutterAim(button, reversed);
    expect(aimValue(aim)).toBe(value);
    expect(driveMessage(aim)).toBe(message);
  });
});
