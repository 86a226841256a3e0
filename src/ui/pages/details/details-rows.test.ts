/*
 * Checks the pure decisions behind the details page: which row a control entry gets, what is read
 * from a device definition, and the header and edit helpers. The lookup tests pass in a small
 * stand-alone catalogue function, so they need no real device list.
 */
import { describe, expect, it } from 'vitest';
import { Favorite } from '../../../data/database/favorites';
import type { DeviceDefinition } from '../../../data/device-definitions/device-definition';
import {
  chooseDetailsRow,
  detailsSubtitle,
  editCategory,
  lookUpDetails,
  showsEditButton,
} from './details-rows';

/**
 * Builds a complete switch row; the overrides are spread last, so a test names only the fields it
 * cares about.
 */
function row(fields: Partial<ConstructorParameters<typeof Favorite>[0]> = {}): Favorite {
  return new Favorite({
    id: 1,
    ccuConnectionId: 1,
    name: 'Deckenlicht',
    icon: '',
    actions: '{"actions":[{"id":"1001","type":0,"state":0,"name":"Deckenlicht"}]}',
    category: 'OTHERS',
    deviceType: 'HM-LC-Sw1-FM',
    sortId: 1,
    type: '26',
    channelIndex: '1',
    lastValue: '',
    address: 'NEQ0123401:1',
    ...fields,
  });
}

describe('the row a control entry gets', () => {
  // The slider flag matters for "shutter" alone. "On_Off_State" shows that case counts, and
  // "toString" that a name inherited from Object.prototype is not taken for a known type.
  it.each([
    ['on_off_state', false, 'onOff'],
    ['info', false, 'info'],
    ['shutter', true, 'shutterSlider'],
    ['shutter', false, 'shutter'],
    ['input', false, 'input'],
    ['slider', false, 'slider'],
    ['dimmer', false, 'dimmer'],
    ['heating', false, 'heating'],
    ['dropdown_status_button', false, 'dropdown'],
    ['rgbw', false, 'rgbw'],
    ['hm_rgbw', false, 'hmRgbw'],
    ['door_lock', false, 'doorLock'],
    ['no_dataPoints', false, 'noDataPoints'],
    ['not_supported', false, 'notSupported'],
    ['On_Off_State', false, 'unknown'],
    ['toString', false, 'unknown'],
    ['', false, 'unknown'],
    [undefined, false, 'unknown'],
  ])('"%s" (slider %s) becomes %s', (type, slider, kind) => {
    expect(chooseDetailsRow({ type }, slider)).toBe(kind);
  });
});

describe('the definition lookup of the details page', () => {
  // The actor flag is the text "true", the one value the lookup turns into true.
  const switchDef = {
    hmTypeName: 'HM-LC-Sw1-FM',
    alias: 'Schaltaktor',
    category: 'SWITCH_AND_DIMMING',
    isActor: 'true',
    typeForTile: 'on_off_state',
    controls: [{ type: 'on_off_state', key: 'STATE' }],
  } as DeviceDefinition;
  // An empty string is the answer for a type without a definition, and the lookup branches on
  // exactly that.
  const catalogue = (type: string) => (type === switchDef.hmTypeName ? switchDef : '');

  it('reads controls, actor flag, category, alias and tile type from a definition', () => {
    // toMatchObject compares just the fields listed, so the definition carried in the result is
    // not checked here.
    expect(lookUpDetails(row(), catalogue)).toMatchObject({
      controls: switchDef.controls,
      isActor: true,
      notSupported: false,
      category: 'SWITCH_AND_DIMMING',
      alias: 'Schaltaktor',
      typeForTile: 'on_off_state',
      isScene: false,
    });
  });

  it('lists exactly one scene row for an app scene and marks other unknown types unsupported', () => {
    // The catalogue does not know this type either, so the scene is recognised only after the
    // definition lookup has come back empty.
    const scene = lookUpDetails(row({ deviceType: 'zvr_scene' }), catalogue);
    expect(scene.controls).toHaveLength(1);
    expect(scene.isScene && !scene.notSupported).toBe(true);
    const unknown = lookUpDetails(row({ deviceType: 'HM-NEW' }), catalogue);
    // An unsupported device has no controls at all; the flag alone tells the page about it.
    expect(unknown.notSupported && unknown.controls.length === 0).toBe(true);
  });

  it('takes an empty control list and a JSON-boolean actor flag as they are', () => {
    // The cast admits a boolean flag that the type would refuse. The lookup compares with the text
    // "true", so a boolean true yields false. The empty list stays a found definition without
    // rows.
    const odd = { hmTypeName: 'X', isActor: true, controls: [] } as unknown as DeviceDefinition;
    expect(lookUpDetails(row({ deviceType: 'X' }), () => odd)).toMatchObject({
      controls: [],
      isActor: false,
    });
  });

  it('builds the subtitle, the edit button and the category handed to the edit page', () => {
    expect(detailsSubtitle('Schaltaktor', row())).toBe('Schaltaktor - HM-LC-Sw1-FM');
    // An empty alias keeps the separator, so the subtitle starts with a space.
    expect(detailsSubtitle('', row({ deviceType: 'zvr_scene' }))).toBe(' - Zelvora Szene');
    // Either origin is enough to hide the button.
    expect([
      showsEditButton(false, false),
      showsEditButton(true, false),
      showsEditButton(false, true),
    ]).toEqual([true, false, false]);
    expect(editCategory('SWITCH_AND_DIMMING', row())).toBe('SWITCH_AND_DIMMING');
    // Null is what a definition without a text category yields, and it makes the row's own
    // category apply.
    expect(editCategory(null, row({ category: 'SCENES' }))).toBe('SCENES');
  });
});
