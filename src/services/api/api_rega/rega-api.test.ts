/*
 * Drives RegaApi with a fake query that records what would be sent and answers with a fixed reply,
 * so nothing goes over the network. Tests look at two sides: the recorded calls for address,
 * login, time-out and script text, and the return value for how a reply is shaped. Scripts are
 * parsed back with readScript where a test cares about the ids, values or commands inside them.
 * Replies are written as the already parsed maps, with element text under `$t` and repeated
 * elements as arrays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetsFacility } from '../../../platform/assets';
import { NodeAssetStore } from '../../../platform/node/node-assets';
import { readScript } from '../../../../sim/ccu/script/recognize';
import { FlightRecorder } from '../../flight-recorder';
import { RegaApi, type RegaQuery, RegaReplyException } from './rega-api';
import { ScriptArgumentException } from './hmscript/script-literal';

// The script client is never reached: every test hands RegaApi its own query.
vi.mock('./rega-client', () => ({ RegaClient: {} }));

/**
 * One recorded query call, flattened so that a test can compare the options beside the address and
 * login.
 */
interface Sent {
  url: string;
  script: string;
  user: string;
  password: string;
  jsonscript: boolean;
  timeout: number;
}

/**
 * Builds an api and a log that belong together. The returned `sent` is the same array the query
 * pushes into, so it grows as the test makes further calls and `sent[1]` is the second one.
 */
function apiAnswering(reply: Record<string, unknown>): { api: RegaApi; sent: Sent[] } {
  const sent: Sent[] = [];
  const query: RegaQuery = async (url, script, user, password, options) => {
    // Recording comes before the reply, so an empty `sent` proves that a call was refused before
    // the query was reached. Options left out are stored as false and 10.
    sent.push({
      url,
      script,
      user,
      password,
      jsonscript: options.jsonscript ?? false,
      timeout: options.timeout ?? 10,
    });
    // Every call gets the same object back, which lets the state tests check by identity that the
    // reply is handed on and not rebuilt.
    return reply;
  };
  const api = new RegaApi(query);
  api.url = 'http://127.0.0.1:8181';
  api.user = 'Admin';
  api.password = 'geheim';
  return { api, sent };
}

// The installer comes from the app's assets.
beforeEach(() => assetsFacility.set(new NodeAssetStore()));
// Each api call writes a debug entry to the shared recorder, so it is reset to keep entries from
// carrying over into the next test.
afterEach(() => FlightRecorder.resetForTests());

/**
 * Ids are strings here because attribute values arrive as text: room(2) gives the id '2'.
 */
const room = (n: number) => ({ name: `Raum ${n}`, ise_id: String(n) });

describe('RegaApi', () => {
  // Columns are the method, the root element of its reply, the time-out in seconds and whether
  // JSON is asked for.
  it.each([
    ['getAllDevices', 'deviceList', 30, false],
    ['getAllRooms', 'roomList', 60, false],
    ['getAllPrograms', 'programList', 30, false],
    ['getSysvarList', 'systemVariables', 30, false],
    ['getAlarmList', 'alarmList', 30, false],
    ['getSystemNotifications', 'systemNotification', 10, false],
    ['getFunctionList', 'functionList', 30, false],
    ['getStateList', 'stateList', 10, false],
    ['getVersion', 'version', 30, false],
  ] as const)(
    '%s sends its script with its own time-out and the fields',
    async (call, rootName, timeout, json) => {
      // An empty root element is enough for all nine calls: the list readers give an empty list,
      // and the two map readers only need the element to be present.
      const { api, sent } = apiAnswering({ [rootName]: {} });
      await api[call]();
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({
        url: 'http://127.0.0.1:8181',
        user: 'Admin',
        password: 'geheim',
        timeout,
        jsonscript: json,
      });
      // The match stops before the closing bracket, so a start tag with attributes would pass too.
      expect(sent[0].script).toContain(`<${rootName}`);
    },
  );

  it('reads absent, one and many list elements alike', async () => {
    expect(await apiAnswering({ alarmList: {} }).api.getAlarmList()).toEqual([]);
    // The text is a backslash followed by an n, as white space between elements arrives. It sits
    // under `$t` and must not be taken for an entry.
    expect(await apiAnswering({ alarmList: { $t: '\\n' } }).api.getAlarmList()).toEqual([]);
    const one = await apiAnswering({ roomList: { room: room(1) } }).api.getAllRooms();
    expect(one.map((r) => r.name)).toEqual(['Raum 1']);
    const many = await apiAnswering({ roomList: { room: [room(2), room(1)] } }).api.getAllRooms();
    // Ids 2 and 1 come back in reply order; nothing sorts them.
    expect(many.map((r) => r.iseId)).toEqual(['2', '1']);
  });

  it('turns a single channel into a list of one, and no channel into an empty list', async () => {
    const rooms = await apiAnswering({
      roomList: {
        room: [
          { ...room(1), channel: { ise_id: '7' } },
          room(2),
          { ...room(3), channel: [{ ise_id: '8' }, { ise_id: '9' }] },
        ],
      },
    }).api.getAllRooms();
    // The three rooms cover the three shapes in one reply: a lone map is wrapped, a missing
    // channel ends as an empty list, and an array stays as it is.
    expect(rooms.map((r) => r.channel.map((c) => c.iseId))).toEqual([['7'], [], ['8', '9']]);
    const devices = await apiAnswering({
      deviceList: { device: { name: 'd', channel: { name: 'c', ise_id: '5' } } },
    }).api.getAllDevices();
    expect(devices[0].channel.map((c) => c.iseId)).toEqual(['5']);
    const functions = await apiAnswering({
      functionList: { function: { name: 'f', channel: { address: 'A:1', ise_id: '6' } } },
    }).api.getFunctionList();
    expect(functions[0].channel[0].address).toBe('A:1');
  });

  it('fails on a reply without the expected root element or with an entry that is not a map', async () => {
    // Two different checks fail here: the missing root element raises the reply exception, while
    // the text 'x' is turned down later, when each entry must be a map.
    await expect(apiAnswering({ other: {} }).api.getAllPrograms()).rejects.toThrow(RegaReplyException);
    await expect(apiAnswering({ programList: { program: ['x'] } }).api.getAllPrograms()).rejects.toThrow();
  });

  it('checkConnection uses its own address and login, not the fields', async () => {
    const { api, sent } = apiAnswering({ check: { $t: 'okay' } });
    expect(await api.checkConnection('https://10.0.0.2:48181', 'u', 'p')).toBe(true);
    expect(sent[0]).toMatchObject({ url: 'https://10.0.0.2:48181', user: 'u', password: 'p', timeout: 30 });
    await api.checkConnection('https://10.0.0.2:48181', 'u', 'p', { timeout: 5 });
    expect(sent[1].timeout).toBe(5);
    // The address 'u' is no real one, which does not matter because the fake query never opens it.
    // Any text but 'okay' gives false, not an exception.
    expect(await apiAnswering({ check: { $t: 'nope' } }).api.checkConnection('u', 'u', 'p')).toBe(false);
  });

  it('state reads give the reply map, or the empty text for an empty state', async () => {
    const full = { state: { device: { name: 'd', ise_id: '5' } } };
    const { api, sent } = apiAnswering(full);
    expect(await api.getStateByDeviceId('5')).toBe(full);
    // The script is parsed back to see which device it asks for. Ids come out as strings even
    // where numbers went in.
    expect(readScript(sent[0].script).recognized).toMatchObject({ deviceIds: ['5'] });
    expect(await api.getStateByDeviceIdList([5, 6])).toBe(full);
    expect(readScript(sent[1].script).recognized).toMatchObject({ deviceIds: ['5', '6'] });
    expect(await apiAnswering({ state: {} }).api.getStateByDeviceId('5')).toBe('');
    expect(await apiAnswering({ state: {} }).api.getStateByDeviceIdList([])).toBe('');
  });

  it.each(['abc', '1;2', ''])(
    'getStateByDeviceId and runProgram refuse the id %j before sending',
    async (id) => {
      const { api, sent } = apiAnswering({ state: {} });
      // The id is checked inside an async method, so the refusal shows as a rejected promise and
      // not as a synchronous throw.
      await expect(api.getStateByDeviceId(id)).rejects.toThrow(ScriptArgumentException);
      await expect(api.runProgram(id)).rejects.toThrow(ScriptArgumentException);
      expect(sent).toHaveLength(0);
    },
  );

  it('stateChange sends "1" by default and returns the result text', async () => {
    const { api, sent } = apiAnswering({ result: { $t: 'true' } });
    expect(await api.stateChange('77')).toBe('true');
    expect(readScript(sent[0].script).writes).toEqual([{ target: { id: 77 }, value: '1' }]);
    await api.stateChange('77', { value: "Tom's" });
    // The apostrophe has to survive being quoted into the script and parsed out again.
    expect(readScript(sent[1].script).writes[0].value).toBe("Tom's");
    expect(await apiAnswering({ result: {} }).api.stateChange('77')).toBeNull();
  });

  it('runProgram returns what ran, or null', async () => {
    expect(await apiAnswering({ runprogram: { $t: 'Alles aus' } }).api.runProgram('12')).toBe('Alles aus');
    // The id '0' passes the id check, so the null comes from the reply without text.
    expect(await apiAnswering({ runprogram: {} }).api.runProgram('0')).toBeNull();
  });

  it('confirmAlarm is always true and clearing a message returns nothing', async () => {
    const { api, sent } = apiAnswering({ whatever: {} });
    // The reply holds none of the expected names, which shows that neither call looks at it.
    expect(await api.confirmAlarm(3)).toBe(true);
    expect(await api.systemNotificationClearById(4)).toBeUndefined();
    expect(sent.map((s) => s.timeout)).toEqual([30, 10]);
  });

  it('runShellScript sends JSON with 90 s and builds the result', async () => {
    const { api, sent } = apiAnswering({ stdout: 'zelvora%0A', stderr: '', exitcode: 0 });
    const result = await api.runShellScript('echo zelvora', { env: 'a=b' });
    // The encoded line feed %0A is decoded and dropped from the end. toEqual ignores undefined
    // properties, so the empty stderr may be absent or undefined.
    expect(result).toEqual({ stdout: 'zelvora', exitcode: 0 });
    expect(sent[0]).toMatchObject({ jsonscript: true, timeout: 90 });
    expect(readScript(sent[0].script).recognized).toEqual({
      template: 'shellscript',
      command: 'echo zelvora',
      env: 'a=b',
    });
  });

  // The first output decodes to the lines "start update", "plugin up-to-date!" and "0", so the
  // status is 0 and the install succeeded. The second ends in 255 and fails; the third has nothing
  // but the status.
  it.each([
    ['start%20update%0Aplugin%20up%2Dto%2Ddate%21%0A0%0A', true],
    ['start%20update%0Afailed%20get%20version%0A255%0A', false],
    ['0', true],
  ])('installZelvoraPlugin reads the last output line of %j', async (stdout, success) => {
    const { api, sent } = apiAnswering({ stdout, stderr: '' });
    expect((await api.installZelvoraPlugin('prod', 'ccu3')).success).toBe(success);
    expect(sent[0]).toMatchObject({ jsonscript: true, timeout: 90 });
  });

  it('installZelvoraPlugin fails when the output does not end in a number', async () => {
    await expect(
      apiAnswering({ stdout: 'kaputt%0A', stderr: '' }).api.installZelvoraPlugin('prod', 'x'),
    ).rejects.toThrow(RegaReplyException);
    // Without stdout the call fails on the type check, before any line is looked at.
    await expect(apiAnswering({ stderr: '' }).api.installZelvoraPlugin('prod', 'x')).rejects.toThrow(
      RegaReplyException,
    );
  });

  it('passes failures of the script client through unchanged', async () => {
    const failure = new Error('Wrong status code from rega: boom');
    const api = new RegaApi(async () => {
      throw failure;
    });
    // toBe compares identity, so wrapping or copying the error would fail the test.
    await expect(api.getAllRooms()).rejects.toBe(failure);
  });
});
