/**
 * Checks of the card's dimmer, shutter and slider controls and of the scene run against the real
 * ReGaHss: each control chooses its data points and value texts by its rules and writes through
 * the facade; the written level is read back as the control reads it, a stop and the scene's
 * writes are seen in the tool's interface call log.
 */
import { HelperFunctions } from '../../src/base/helper-functions';
import type { CcuDeviceListDataModel } from '../../src/models/ccu/ccu-device-list-data-model';
import { FavoriteAction, SceneModel } from '../../src/models/scene-model';
import type { RegaApi } from '../../src/services/api/api_rega/rega-api';
import { ApiService } from '../../src/services/api/api-service';
import { ActionListRunner, runFailure } from '../../src/services/action-list-runner';
import { switchOffWrite, switchOnWrite } from '../../src/ui/pages/details/controls/dimmer-tile';
import { levelPercent } from '../../src/ui/pages/details/controls/level-text';
import { aimValue, shutterAim, sliderValue } from '../../src/ui/pages/details/controls/shutter-controls';
import { isActorDefinition, tileControlEntries } from '../../src/ui/pages/tile/device-tile-control';
import { definitionOf, rowFor, stateOf } from './device-controls';
import { interfaceCalls, type RealCcu } from './real-ccu';

/**
 * A check passes when run resolves and fails when it rejects. The checks share the same devices
 * and one call log, so they must run one at a time: a parallel write would change a level before
 * it is read back or add calls to another check's window.
 */
type Check = { name: string; run: () => Promise<void> };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The calls the interface received from ReGaHss since that moment. */
async function callsSince(ccu: RealCcu, since: string) {
  // Times are compared as text, which orders them correctly only while both sides have the
  // fixed-width UTC form of toISOString().
  return (await interfaceCalls(ccu)).filter((c) => c.dir === 'in' && c.t >= since);
}

/**
 * Throwing is what marks a check as failed. A promise passed in without await would be truthy and
 * let the check pass, so callers await first.
 */
function expectThat(condition: unknown, what: string): void {
  if (!condition) throw new Error(what);
}

/** The data point ids a card control writes and reads, chosen as the control chooses them. */
async function controlPoints(device: CcuDeviceListDataModel | undefined, key: 'key' | 'stop' = 'key') {
  if (!device) throw new Error('device not listed');
  const row = rowFor(device, '1');
  const definition = definitionOf(row.deviceType);
  const entry = tileControlEntries(definition)[0];
  const [writeChannel, stateChannel] = HelperFunctions.getActorChannelId(
    definition,
    row,
    entry,
    isActorDefinition(definition),
  );
  // The type depends on key, but the read key further down does not: even for 'stop', shown reads
  // the level.
  const id = device.iseId ?? '';
  const type = key === 'stop' ? (entry.stop ?? '') : (entry.key ?? '');
  const target = await ApiService.getDatapointByDatapointType(id, writeChannel, type);
  // Without this test a missing data point would become the id "undefined" in the String() call
  // below.
  expectThat(typeof target?.ise_id === 'string', `${type} in channel ${writeChannel}`);
  // A control with a separate state key is read through that key; otherwise the key it writes is
  // also the one it reads.
  const readKey = entry.hasState?.key ?? entry.key ?? '';
  /** The level as the control shows it after the next state read. */
  const shown = async () =>
    levelPercent(
      (await ApiService.getDatapointByDatapointType(id, stateChannel, readKey, { result: await stateOf(id) }))
        ?.value,
    );
  return { target: String(target?.ise_id), shown };
}

async function writeAndReadBack(
  points: Awaited<ReturnType<typeof controlPoints>>,
  value: string,
  percent: string,
): Promise<void> {
  expectThat((await ApiService.stateChange(points.target, { value })) === 'true', `"${value}" written`);
  // The write needs time to reach the interface and come back as the new value; an immediate read
  // could still show the old level.
  await sleep(300);
  const read = await points.shown();
  expectThat(read === percent, `"${value}" reads back as ${percent} %, got ${read}`);
}

export async function tileControlChecks(
  ccu: RealCcu,
  api: RegaApi,
  devices: CcuDeviceListDataModel[],
): Promise<Check[]> {
  // The lookups and writes below go through this static facade, so it has to be set before a check
  // runs. A device that is not listed stays undefined here and fails only the checks that use it.
  ApiService.api = api;
  const dimmer = devices.find((d) => d.address === 'KEQ0000002');
  const blind = devices.find((d) => d.address === 'KEQ0000003');
  const light = devices.find((d) => d.address === 'KEQ0000001');

  return [
    {
      name: 'dimmer tile: on at no stored level "1", at 55 "0.55", at 7 "0.07", off "0.0", each read back',
      run: async () => {
        const points = await controlPoints(dimmer);
        // Each level differs from the one before, so a write without effect is noticed. 7 covers
        // the leading zero: "0.07" must read back as 7, while "0.7" would give 70.
        for (const [write, percent] of [
          [switchOnWrite(''), '100'],
          [switchOnWrite('55'), '55'],
          [switchOnWrite('7'), '7'],
          [switchOffWrite, '0'],
        ] as const) {
          await writeAndReadBack(points, write.value, percent);
        }
      },
    },
    {
      name: 'shutter tile and slider: up "1", down "0.0", the slider at 70 "0.70", each read back',
      run: async () => {
        const points = await controlPoints(blind);
        await writeAndReadBack(points, aimValue(shutterAim('up', false)), '100');
        await writeAndReadBack(points, aimValue(shutterAim('down', false)), '0');
        await writeAndReadBack(points, sliderValue(70), '70');
      },
    },
    {
      name: 'shutter tile: stop writes "1" to STOP, seen by the interface (an action has no value to read)',
      run: async () => {
        const points = await controlPoints(blind, 'stop');
        // Taken before the write, so that the call cannot fall outside the window.
        const since = new Date().toISOString();
        expectThat((await ApiService.stateChange(points.target)) === 'true', 'stop written');
        await sleep(300);
        const calls = await callsSince(ccu, since);
        // Comparing the JSON text checks address, key and value type at once: the omitted value
        // goes out as "1" and must arrive as the boolean true, not as 1 or "1".
        expectThat(
          calls.some(
            (c) => c.method === 'setValue' && JSON.stringify(c.params) === '["KEQ0000003:1","STOP",true]',
          ),
          `setValue STOP true, saw ${JSON.stringify(calls.map((c) => [c.method, c.params]))}`,
        );
      },
    },
    {
      name: 'scene run: switch on, stop, level 40 — in order, a second apart, every write answered',
      run: async () => {
        if (!light || !blind) throw new Error('devices not listed');
        const point = async (device: CcuDeviceListDataModel, type: string) =>
          String(
            (
              await ApiService.getDatapointByDatapointType(device.iseId ?? '', 1, type, {
                result: await stateOf(device.iseId ?? ''),
              })
            )?.ise_id,
          );
        // The third argument is the value to write: both 1s arrive at the interface as true, and
        // the level 40 as 0.4.
        const actions = SceneModel.listToJson([
          new FavoriteAction(await point(light, 'STATE'), 26, 1, 'Deckenlicht'),
          new FavoriteAction(await point(blind, 'STOP'), 32, 1, 'Rollladen'),
          new FavoriteAction(await point(blind, 'LEVEL'), 36, 40, 'Rollladen'),
        ]);
        const since = new Date().toISOString();
        const started = Date.now();
        const outcome = await ActionListRunner.runText(actions);
        const took = Date.now() - started;
        expectThat(runFailure(outcome) === null, `every write answered: ${String(runFailure(outcome))}`);
        // Three actions must take three pauses, so one belongs to the last action too; pausing
        // only between them would take about 2000 ms.
        expectThat(took >= 3000, `three pauses, took ${took} ms`);
        const writes = (await callsSince(ccu, since)).filter((c) => c.method === 'setValue');
        // Comparing the whole list makes a missing, extra or swapped write fail, and guarantees
        // three entries for the gap check below.
        expectThat(
          JSON.stringify(writes.map((c) => c.params)) ===
            JSON.stringify([
              ['KEQ0000001:1', 'STATE', true],
              ['KEQ0000003:1', 'STOP', true],
              ['KEQ0000003:1', 'LEVEL', 0.4],
            ]),
          `the three writes in order, saw ${JSON.stringify(writes.map((c) => c.params))}`,
        );
        // slice(1) shifts the index by one, so writes[i] is the call before c. Arrivals at 0, 1005
        // and 2010 ms give the gaps 1005 and 1005.
        const gaps = writes.slice(1).map((c, i) => Date.parse(c.t) - Date.parse(writes[i].t));
        // The times are those logged for the interface, not those of sending, so 50 ms of jitter
        // is allowed below the full second.
        expectThat(
          gaps.every((gap) => gap >= 950),
          `a second between writes, saw ${gaps.join(', ')} ms`,
        );
      },
    },
  ];
}
