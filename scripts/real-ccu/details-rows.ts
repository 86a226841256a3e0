/**
 * Checks of the details rows against the real ReGaHss: each row's value text, built by the row's
 * own rules, written through the facade and read back as the row reads it. The tool has no door
 * lock, no RGBW controller and no writable ENUM or INTEGER data point: the door lock's "1"/"0"
 * go to the switch's BOOL STATE, the option list's and the colour row's texts to the value-list
 * variable.
 */
import { request } from 'node:http';
import type { CcuDeviceListDataModel } from '../../src/models/ccu/ccu-device-list-data-model';
import type { SysVarDataModel } from '../../src/models/ccu/sys-var-data-model';
import type { RegaApi } from '../../src/services/api/api_rega/rega-api';
import { ApiService } from '../../src/services/api/api-service';
import { hmRgbwValue } from '../../src/ui/pages/details/controls/colour-state';
import { findDatapoint, targetOf, valueOf } from '../../src/ui/pages/details/controls/datapoint';
import { dimmerValueText } from '../../src/ui/pages/details/controls/dimmer-state';
import { doorLockWrite } from '../../src/ui/pages/details/controls/door-lock-state';
import { optionWrites } from '../../src/ui/pages/details/controls/drop-down-state';
import { prepareSetTemp, setPointText } from '../../src/ui/pages/details/controls/heating-state';
import { levelPercent } from '../../src/ui/pages/details/controls/level-text';
import { levelValueText } from '../../src/ui/pages/details/controls/slider-input-state';
import type { RealCcu } from './real-ccu';

/**
 * A check passes when the promise from `run` resolves and fails when it rejects; the error's
 * message tells which expectation broke.
 */
type Check = { name: string; run: () => Promise<void> };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Tests for truthiness, so null, undefined, 0 and an empty string all fail. It is a plain void
 * function, not an assertion signature, so TypeScript does not narrow the tested variable
 * afterwards; that is why `valueList!` is still needed below after its check.
 */
function expectThat(condition: unknown, what: string): void {
  if (!condition) throw new Error(what);
}

/** The tool's fake interface: every call ReGaHss made to it. */
function interfaceCalls(ccu: RealCcu): Promise<{ method: string; params: unknown[] }[]> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: ccu.ifacePort, path: '/_ctl/calls', agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, because a multi-byte UTF-8 character may be split
        // between two of them.
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export function detailsRowChecks(
  ccu: RealCcu,
  api: RegaApi,
  devices: CcuDeviceListDataModel[],
  sysvars: SysVarDataModel[],
): Check[] {
  // The rows' code writes through the static `ApiService`, not through a parameter, so the api
  // under test has to be in place before the first check runs. The assignment is shared by the
  // whole process: a later one redirects these checks too.
  ApiService.api = api;
  // An address that is not in the list gives null instead of throwing, so a missing device only
  // shows up in the check that uses it.
  const id = (address: string) => devices.find((d) => d.address === address)?.iseId ?? null;
  const dimmer = id('KEQ0000002');
  const blind = id('KEQ0000003');
  const thermostat = id('KEQ0000004');
  const switchId = id('KEQ0000001');

  /** Writes a value as a row does (its data point found in a fresh state read) and reads it back. */
  const writeAndRead = async (device: string | null, channel: number, key: string, value: string) => {
    const target = targetOf(await findDatapoint(device, channel, key, null));
    // Any reply other than null counts as written; whether the value really arrived is decided by
    // the caller, which compares what is read back.
    expectThat((await ApiService.stateChange(target, { value })) !== null, `${key} ${value} written`);
    // Write and read back are separate requests. The pause gives the new value time to reach the
    // state, or the read could still see the old one.
    await sleep(300);
    // The data point is looked up a second time because the one found above carries the value from
    // before the write.
    return valueOf(await findDatapoint(device, channel, key, null));
  };

  const valueList = sysvars.find((v) => v.name === 'Heizprofil');
  // The keys deliberately differ from the positions: "Schneller Farbwechsel" stands at index 2 but
  // has key 3. Writing the index instead of the key would therefore give "2" and fail the check on
  // the texts below.
  const program = {
    dataTypeOptions: [
      { key: '0', value: 'Aus' },
      { key: '1', value: 'Langsamer Farbwechsel' },
      { key: '3', value: 'Schneller Farbwechsel' },
    ],
  };

  return [
    {
      name: 'dimmer row: "0.55", "0.07", "0.00", "1" on the tool dimmer, read back as 55, 7, 0, 100 %',
      run: async () => {
        // Each level differs from the one before it, so from the second step on a lost write shows
        // up as the previous level. 7 covers the leading zero in "0.07", and 0 and 100 are the
        // ends of the range.
        for (const level of [55, 7, 0, 100]) {
          const value = dimmerValueText(level);
          // The expected text is picked by the level's position: 7 is at index 1 and so must give
          // "0.07". Full brightness is "1" without decimals, while zero keeps them as "0.00".
          expectThat(
            value === ['0.55', '0.07', '0.00', '1'][[55, 7, 0, 100].indexOf(level)],
            `value ${value}`,
          );
          const read = levelPercent(await writeAndRead(dimmer, 1, 'LEVEL', value));
          expectThat(read === String(level), `reads ${level} back, got ${read}`);
        }
      },
    },
    {
      name: 'heating row: "21.5" (typed 21,7) and "22" on SET_TEMPERATURE, read back as the row shows them',
      run: async () => {
        // Each triple holds the typed text, the text to be written and the text the row shows
        // after reading back. "21,7" has a decimal comma and must come out as "21.5"; "22" is
        // written unchanged but shown with one decimal as "22.0".
        for (const [typed, written, shown] of [
          ['21,7', '21.5', '21.5'],
          ['22', '22', '22.0'],
        ]) {
          const prepared = prepareSetTemp(typed);
          // The `in` test narrows the result to the variant that carries a text; a result without
          // one fails here, before anything is written to the thermostat.
          expectThat('text' in prepared && prepared.text === written, `${typed} is written as ${written}`);
          const read = setPointText(await writeAndRead(thermostat, 4, 'SET_TEMPERATURE', written));
          expectThat(read === shown, `reads ${shown} back, got ${read}`);
        }
      },
    },
    {
      name: 'slider and input rows: "0.05" on the blind, read back; shutter stop: STOP "1" in the interface log',
      run: async () => {
        const value = levelValueText('5');
        expectThat(value === '0.05', `5 % is written as 0.05, not ${value}`);
        const read = levelPercent(await writeAndRead(blind, 1, 'LEVEL', value));
        expectThat(read === '5', `reads 5 back, got ${read}`);
        const stop = targetOf(await findDatapoint(blind, 1, 'STOP', null));
        // STOP is written without a value argument, and its effect is looked up in the interface's
        // call log instead of being read back from the state.
        expectThat((await ApiService.stateChange(stop)) !== null, 'stop written');
        await sleep(300);
        const calls = await interfaceCalls(ccu);
        // The parameters are channel address, key and value. The value is compared strictly with
        // the boolean true, so a "1" passed on as text would not count.
        const seen = calls.some(
          (c) =>
            c.method === 'setValue' &&
            c.params[0] === 'KEQ0000003:1' &&
            c.params[1] === 'STOP' &&
            c.params[2] === true,
        );
        expectThat(seen, 'setValue KEQ0000003:1 STOP true in the interface log');
      },
    },
    {
      name: 'door-lock row: "1" and "0" on a BOOL (the switch\'s STATE; the tool has no lock), read back',
      run: async () => {
        // `as const` keeps the buttons as the literal types "unlock" and "lock" instead of plain
        // string. Unlocking must read back as "true" and locking as "false", so the switch ends up
        // off.
        for (const [button, shown] of [
          ['unlock', 'true'],
          ['lock', 'false'],
        ] as const) {
          const { datapoint, value } = doorLockWrite(button, 'HM-Sec-Key');
          expectThat(datapoint === 'STATE', `${button} writes STATE`);
          const read = await writeAndRead(switchId, 1, 'STATE', value);
          expectThat(read === shown, `"${value}" reads back as ${shown}, got ${read}`);
        }
      },
    },
    {
      name: 'option-list and colour rows: "1", "3", "66", "200" on the value-list variable (no writable ENUM or INTEGER data point in the tool), read back',
      run: async () => {
        expectThat(valueList, 'value-list variable Heizprofil');
        // The two options are chosen by their labels and must give their keys, 1 and 3. The last
        // two texts come from the same colour and device type and differ only in the third
        // argument: without it 66 is expected, with true 200.
        const texts = [
          ...optionWrites(program, 'Langsamer Farbwechsel'),
          ...optionWrites(program, 'Schneller Farbwechsel'),
          hmRgbwValue(0xff00ff00, 'HM-LC-RGBW-WM'),
          hmRgbwValue(0xff00ff00, 'HM-LC-RGBW-WM', true),
        ];
        // Comparing the joined list checks order and count as well, so an option that produced an
        // additional write would fail here.
        expectThat(texts.join() === '1,3,66,200', `texts ${texts.join()}`);
        for (const text of texts) {
          expectThat(
            (await ApiService.stateChange(valueList!.iseId ?? '', { value: text })) !== null,
            `${text} written`,
          );
          // The whole variable list is fetched again, since `valueList` still holds the value from
          // before the checks. No pause is made here, unlike in `writeAndRead`.
          const read = (await api.getSysvarList()).find((v) => v.name === 'Heizprofil')?.value;
          expectThat(read === text, `reads ${text} back, got ${String(read)}`);
        }
      },
    },
  ];
}
