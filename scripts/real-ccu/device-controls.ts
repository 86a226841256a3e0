/**
 * Checks of the device controls against the real ReGaHss: the on/off tile control and the on/off
 * row choose their data points and values by their rules and write through the facade; the
 * signal card reads the tool's reception values.
 */
import { HelperFunctions } from '../../src/base/helper-functions';
import { Favorite } from '../../src/data/database/favorites';
import type { DeviceControl, DeviceDefinition } from '../../src/data/device-definitions/device-definition';
import { DeviceDefinitions } from '../../src/data/device-definitions/device-definitions';
import type { CcuDeviceListDataModel } from '../../src/models/ccu/ccu-device-list-data-model';
import { FavoriteAction, SceneModel } from '../../src/models/scene-model';
import { switchValue } from '../../src/models/switch-enum';
import type { RegaApi } from '../../src/services/api/api_rega/rega-api';
import { ApiService } from '../../src/services/api/api-service';
import {
  rowReadPlan,
  tileReadPlan,
  turnOver,
  writeKind,
  writeType,
} from '../../src/ui/pages/details/controls/on-off-state';
import {
  calcSignal,
  datapointValue,
  hiddenSignal,
  signalInteger,
} from '../../src/ui/pages/details/controls/signal-strength';
import { isActorDefinition, tileControlEntries } from '../../src/ui/pages/tile/device-tile-control';

/**
 * `run` reports failure by rejecting; its resolved value carries nothing.
 */
type Check = { name: string; run: () => Promise<void> };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Throws on any falsy condition, which turns into a rejection inside the async checks. The
 * compiler learns nothing from the call, hence the `!` on devices and entries that were tested
 * just before.
 */
function expectThat(condition: unknown, what: string): void {
  if (!condition) throw new Error(what);
}

/** The display row a room list builds for a device's channel. */
export function rowFor(device: CcuDeviceListDataModel, index: string): Favorite {
  // Channel indexes are compared as text, so callers pass "1" and not 1.
  const channel = device.channel.find((c) => c.index === index);
  if (!channel) throw new Error(`no channel ${index} of ${device.address}`);
  // The device's id travels inside `actions` as JSON; `tileShows` parses it back from there to
  // know which state to read. The type and index of the channel feed the rules that choose data
  // points, while the fixed ids only fill the record.
  return new Favorite({
    id: 1,
    ccuConnectionId: 1,
    name: channel.name ?? '',
    icon: '',
    actions: SceneModel.listToJson([new FavoriteAction(device.iseId, 0, 0, channel.name)]),
    category: 'OTHERS',
    deviceType: device.deviceType ?? '',
    sortId: 1,
    type: channel.type ?? '',
    channelIndex: channel.index ?? '',
    lastValue: '',
    address: channel.address ?? '',
  });
}

export function definitionOf(type: string): DeviceDefinition {
  const definition = DeviceDefinitions.getDeviceByType(type);
  // An unknown type is reported as an empty string, not as null. Throwing here also narrows the
  // return type to a real definition.
  if (definition === '') throw new Error(`no definition for ${type}`);
  return definition;
}

export async function stateOf(deviceId: string): Promise<Record<string, unknown>> {
  const reply = await ApiService.getStateByDeviceId(deviceId);
  // Null and an empty reply both count as no state. The returned object can be passed as `result`
  // to several data point lookups, which then all look at the same moment.
  if (reply === null || reply === '') throw new Error(`no state of ${deviceId}`);
  return reply;
}

export async function deviceControlChecks(api: RegaApi, devices: CcuDeviceListDataModel[]): Promise<Check[]> {
  ApiService.api = api;
  // The definitions are loaded before the checks are handed out, because `definitionOf` looks
  // types up in them. This is why the function is async.
  await DeviceDefinitions.getAllDevices();
  const switchDevice = devices.find((d) => d.address === 'KEQ0000001');
  const thermostat = devices.find((d) => d.address === 'KEQ0000004');
  // A missing device gives an empty id here. The on/off checks test the device itself first and so
  // stop with a "listed" message before the id is used.
  const switchId = switchDevice?.iseId ?? '';
  const thermostatId = thermostat?.iseId ?? '';

  /** What the tile shows after a state message: the STATE text of its state channel. */
  const tileShows = async (row: Favorite, definition: DeviceDefinition, entry: DeviceControl) => {
    const actor = isActorDefinition(definition);
    const plan = tileReadPlan(entry, actor, row.type, row.deviceType);
    expectThat(!plan.stateless, `the switch channel (type ${row.type}) reads a state`);
    // The pair holds the channel to write to first and the channel to read the state from second;
    // they need not be the same, so the tile check takes the first and this helper the second.
    const [, stateChannel] = HelperFunctions.getActorChannelId(definition, row, entry, actor);
    const id = SceneModel.fromJsonArray(row.actions)[0].id ?? '';
    const point = await ApiService.getDatapointByDatapointType(id, stateChannel, plan.datapointType ?? '', {
      result: await stateOf(id),
    });
    // A missing data point or value becomes an empty text, which matches neither "true" nor
    // "false".
    return String(point?.value ?? '');
  };

  return [
    {
      name: 'on/off tile control: "false" and "true" to the switch\'s STATE',
      run: async () => {
        expectThat(switchDevice, 'switch listed');
        const row = rowFor(switchDevice!, '1');
        const definition = definitionOf(row.deviceType);
        const entry = tileControlEntries(definition)[0];
        const actor = isActorDefinition(definition);
        const [writeChannel] = HelperFunctions.getActorChannelId(definition, row, entry, actor);
        let shown = await tileShows(row, definition, entry);
        // Two steps write both values whatever the starting state is, and leave the switch as it
        // was found. Starting from "false", the first step writes "true" and the second writes
        // "false" again.
        for (let step = 0; step < 2; step++) {
          const value = switchValue(writeKind(shown));
          expectThat(value === (shown === 'true' ? 'false' : 'true'), `writes the other state, not ${value}`);
          const type = writeType(entry, actor, row.type, false) ?? '';
          expectThat(type === 'STATE', `writes STATE, not ${type}`);
          const target = await ApiService.getDatapointByDatapointType(switchId, writeChannel, type);
          // The reply must be exactly "true" here; a reply that is merely not null is not enough.
          expectThat((await ApiService.stateChange(String(target?.ise_id), { value })) === 'true', 'written');
          await sleep(300);
          const read = await tileShows(row, definition, entry);
          expectThat(read === turnOver(shown), `reads back ${turnOver(shown)}, got ${read}`);
          // The next step starts from what was really read back, not from what was written.
          shown = read;
        }
      },
    },
    {
      name: 'on/off row: "1" to the thermostat\'s BOOST_MODE, seen as CONTROL_MODE 3 and BOOST_STATE',
      run: async () => {
        expectThat(thermostat, 'thermostat listed');
        const row = rowFor(thermostat!, '4');
        const definition = definitionOf(row.deviceType);
        // Key and type must both match. A definition without controls gives an empty list, so
        // `entry` is undefined and the next expectation fails.
        const entry = (definition.controls ?? []).find(
          (c) => c.key === 'BOOST_MODE' && c.type === 'on_off_state',
        );
        expectThat(entry, 'a BOOST_MODE row');
        const actor = isActorDefinition(definition);
        const plan = rowReadPlan(entry!, actor, String(definition.typeForTile ?? ''), row.type);
        // A null data point type without `stateless` is this row's special case: it has nothing to
        // read, yet is not marked as stateless.
        expectThat(plan.datapointType === null && !plan.stateless, 'the row reads no state');
        // Nothing is known, so the row presses: the action value "1".
        const value = switchValue(writeKind(''));
        const [writeChannel] = HelperFunctions.getActorChannelId(definition, row, entry!, actor);
        const type = writeType(entry!, actor, row.type, false) ?? '';
        const state = await stateOf(thermostatId);
        const target = await ApiService.getDatapointByDatapointType(thermostatId, writeChannel, type, {
          result: state,
        });
        expectThat(
          type === 'BOOST_MODE' && value === '1',
          `writes "1" to BOOST_MODE, not ${value} to ${type}`,
        );
        expectThat((await ApiService.stateChange(String(target?.ise_id), { value })) === 'true', 'written');
        await sleep(300);
        // The state is read anew after the write; `state` above was taken before it and would
        // still show the old mode.
        const after = await stateOf(thermostatId);
        // Both values come from the one snapshot `after`. A data point that is not found becomes
        // the text "undefined", which is not "3", and as a number is NaN, which is not above 0, so
        // either expectation fails.
        const read = async (key: string) =>
          String(
            (await ApiService.getDatapointByDatapointType(thermostatId, 4, key, { result: after }))?.value,
          );
        expectThat((await read('CONTROL_MODE')) === '3', 'CONTROL_MODE 3 (boost)');
        expectThat(Number(await read('BOOST_STATE')) > 0, 'BOOST_STATE counts down');
      },
    },
    {
      name: "signal card: the tool's reception values -61/-58 hide it",
      run: async () => {
        const id = switchId;
        const result = await stateOf(id);
        // Both reception values are taken from channel 0 and from the same state, so they belong
        // together.
        const value = async (type: string) =>
          signalInteger(
            datapointValue(await ApiService.getDatapointByDatapointType(id, 0, type, { result })),
          );
        const a = await value('RSSI_DEVICE');
        const b = await value('RSSI_PEER');
        // The values are compared as numbers, so a text "-61" would not pass. Checking them first
        // separates a wrong reading from a wrong decision about showing the card.
        expectThat(a === -61 && b === -58, `reads -61/-58, got ${a}/${b}`);
        expectThat(!calcSignal(hiddenSignal, a, b, 'HM-RASPBERRYMATIC').visible, 'card hidden');
      },
    },
  ];
}
