/*
 * Runs the scripts built by HmScript against a simulated CCU and checks the text it answers. Each
 * test takes a home model and an answerer bound to it from fixture(), so a write sent as a script
 * can be checked in the model, and a change made in the model can be checked in the next answer.
 * Answers are compared as raw text or through a small attribute reader, without an XML parser. The
 * last two tests cover text values that try to break out of a script literal.
 */
import { describe, expect, it } from 'vitest';
import { createScriptAnswerer } from '../../../../sim/ccu/answer';
import { SimHome } from '../../../../sim/ccu/home/sim-home';
import { canaryMarker, canaryName, hostileInputs } from '../../../../scripts/real-ccu/hostile-inputs';
import { HmScript } from './hmscript/hm-script';

function fixture() {
  const home = SimHome.load();
  return { home, answer: createScriptAnswerer(home) };
}

/**
 * Collects the attributes of each matching start tag, in document order. The space after the
 * element name keeps a search for device from matching a longer name such as deviceList, and also
 * skips tags without attributes. Entity references stay undecoded, so expected values must be
 * written escaped. A raw closing angle bracket inside a value would end the match early.
 */
function attributes(xml: string, element: string): Record<string, string>[] {
  const out: Record<string, string>[] = [];
  for (const m of xml.matchAll(new RegExp(`<${element} ([^>]*?)/?>`, 'g'))) {
    out.push(Object.fromEntries([...m[1].matchAll(/([A-Za-z_$]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])));
  }
  return out;
}

describe('simulated CCU', () => {
  it('holds the awkward cases of a real home', () => {
    const { home, answer } = fixture();
    const rooms = attributes(answer(HmScript.roomList()), 'room');
    expect(rooms.length).toBeGreaterThanOrEqual(8);
    // The room name with the dollar sign is in plain quotes, so it is literal text and not a
    // template substitution.
    expect(rooms.map((r) => r['name'])).toEqual(
      expect.arrayContaining(['${roomKitchen}', 'Flur &lt;EG&gt;', 'Büro']),
    );
    expect(rooms.map((r) => r['name'])).toContain('Kinderzimmer &quot;Lea&quot; &amp; Tom&apos;s Ecke');
    expect(answer(HmScript.roomList())).toMatch(/<room name="Abstellraum" ise_id="\d+"><\/room>/);
    expect(attributes(answer(HmScript.functionList()), 'function').length).toBeGreaterThanOrEqual(6);

    expect(home.devices).toHaveLength(40);
    expect(new Set(home.devices.map((d) => d.type)).size).toBeGreaterThanOrEqual(15);
    // The list must leave out two of the 40 devices; the checks below also name a type and an
    // address that may not appear in it.
    const listed = attributes(answer(HmScript.devicelist()), 'device');
    expect(listed.map((d) => d['device_type'])).not.toContain('HM-RCV-50');
    expect(listed.map((d) => d['address'])).not.toContain('NEQ0123434');
    expect(listed).toHaveLength(38);
    // The line break has to be sent as a character reference: decodeRegaReply turns a raw newline
    // into a backslash and an n before parsing, so the name would come out changed.
    expect(answer(HmScript.devicelist())).toContain('name="Licht&#10;Flur oben"');

    const programs = attributes(answer(HmScript.programList()), 'program');
    expect(programs.some((p) => p['visible'] === 'false')).toBe(true);
    expect(programs.some((p) => p['description'].includes('&#10;'))).toBe(true);

    const sysvars = attributes(answer(HmScript.sysvarlist()), 'systemVariable');
    // Comparing whole sets makes an additional type and subtype pair fail as well as a lost one.
    expect(new Set(sysvars.map((v) => `${v['type']}/${v['subtype']}`))).toEqual(
      new Set(['16/0', '2/2', '4/0', '16/29', '20/11', '2/6']),
    );
    expect(sysvars.map((v) => v['unit'])).toContain('h&apos;');
    expect(attributes(answer(HmScript.alarmList()), 'alarm')).toHaveLength(2);
    const notes = attributes(answer(HmScript.systemNotification()), 'notification');
    expect(notes.map((n) => [n['type'], n['deletable']])).toEqual(
      expect.arrayContaining([
        ['LOWBAT', 'false'],
        ['STICKY_UNREACH', 'true'],
      ]),
    );
  });

  it('answers every template', () => {
    const { home, answer } = fixture();
    const switchDevice = home.devices.find((d) => d.type === 'HM-LC-Sw1-FM');
    // Pairs each script with the start its answer must have. Ids that match nothing, such as
    // program 0, and an empty id list still expect the root element, only empty. The shell output
    // is percent-encoded, so the newline written by echo shows up as %0A.
    const roots: [string, string][] = [
      [HmScript.checkConnection(), '<check>okay</check>'],
      [HmScript.stateList(), '<stateList><device '],
      [HmScript.state(switchDevice?.id ?? 0), '<state><device '],
      [HmScript.stateByList([]), '<state></state>'],
      [HmScript.runProgram(0), '<runprogram></runprogram>'],
      [HmScript.confirmAlarm(1), '<confirmAlarm></confirmAlarm>'],
      [
        HmScript.systemNotificationClearById(1),
        '<systemNotificationClearById></systemNotificationClearById>',
      ],
      [HmScript.version(), '<version ID="ZVID'],
      [
        HmScript.shellscript('echo zelvora'),
        '{\r\n"stdout": "zelvora%0A",\r\n"stderr": "",\r\n"exitcode": 0\r\n}\r\n',
      ],
      [HmScript.installZelvoraPlugin('prod', 'ccu3', 'cd . && ./update_script'), '{\r\n"stdout": "start%20update'],
    ];
    for (const [script, start] of roots) expect(answer(script).startsWith(start)).toBe(true);
  });

  it('a device that is not ready-configured has no state', () => {
    const { home, answer } = fixture();
    const inbox = home.devices.find((d) => !d.readyConfig);
    expect(answer(HmScript.state(inbox?.id ?? 0))).toBe('<state></state>');
  });

  it('writes change the home so the next read sees them', () => {
    const { home, answer } = fixture();
    const light = home.devices
      .find((d) => d.address === 'NEQ0123402')
      ?.channels[1].datapoints.find((p) => p.key === 'STATE');
    expect(answer(HmScript.stateChange(String(light?.id), 'true'))).toBe('<result>true</result>');
    expect(answer(HmScript.stateList())).toContain(`ise_id="${light?.id}" value="true"`);

    // The index is used again on the program list below, so the answer must list programs in the
    // order of the model.
    const program = home.programs[1];
    const before = program.last;
    expect(answer(HmScript.runProgram(program.id))).toBe(
      `<runprogram>${'Rollläden runter &amp; Licht an'}</runprogram>`,
    );
    expect(attributes(answer(HmScript.programList()), 'program')[1]['timestamp']).not.toBe(String(before));

    const lowbat = attributes(answer(HmScript.systemNotification()), 'notification').find(
      (n) => n['type'] === 'LOWBAT',
    );
    answer(HmScript.systemNotificationClearById(lowbat?.['ise_id'] ?? ''));
    expect(
      attributes(answer(HmScript.systemNotification()), 'notification').map((n) => n['type']),
    ).not.toContain('LOWBAT');

    // An alarm raised by a read-only contact stays; one without a trigger is confirmed.
    const [burglary, water] = attributes(answer(HmScript.alarmList()), 'alarm');
    answer(HmScript.confirmAlarm(burglary['ise_id']));
    expect(attributes(answer(HmScript.alarmList()), 'alarm')[0]).toMatchObject({
      value: 'true',
      alarm_message: 'ausgelöst',
    });
    // The water alarm is raised by a write first, which brings its count to 1, so that confirming
    // it has a true value to set back to false.
    answer(HmScript.stateChange(water['ise_id'], 'true'));
    expect(attributes(answer(HmScript.alarmList()), 'alarm')[1]).toMatchObject({ value: 'true', count: '1' });
    answer(HmScript.confirmAlarm(water['ise_id']));
    expect(attributes(answer(HmScript.alarmList()), 'alarm')[1]).toMatchObject({
      value: 'false',
      alarm_message: 'kein Wasser',
    });
  });

  it('a change at the device reaches read-only points too, converted to their type; a rename is found by name', () => {
    const { home, answer } = fixture();
    const contact = home.devices.find((d) => d.address === 'NEQ0123417')!;
    const state = contact.channels[1].datapoints.find((p) => p.key === 'STATE')!;
    // A script cannot write the contact's STATE; the device can report it.
    expect(answer(HmScript.stateChange(String(state.id), 'true'))).toBe('<result>false</result>');
    // The refused write must leave the model untouched, otherwise the device report below would
    // prove nothing.
    expect(state.value).toBe('false');
    // The address is the device address, a colon and the channel index. Reports are given as text
    // and converted to the type of the data point: '1' is read back as true, and '19.25' as
    // 19.250000.
    home.deviceReports('NEQ0123417:1', 'STATE', '1');
    home.deviceReports('NEQ0123412:4', 'ACTUAL_TEMPERATURE', '19.25');
    expect(answer(HmScript.state(contact.id))).toContain(`ise_id="${state.id}" value="true"`);
    expect(answer(HmScript.stateList())).toContain('value="19.250000"');
    // An unknown channel and an unknown key both throw, so a mistyped report in a test cannot pass
    // unnoticed.
    expect(() => home.deviceReports('NEQ0123417:7', 'STATE', 'true')).toThrow(/no data point/);
    expect(() => home.deviceReports('NEQ0123417:1', 'LEVEL', '1')).toThrow(/no data point/);

    const office = home.rooms.find((r) => r.name === 'Büro')!;
    home.rename(office, 'Arbeitsecke');
    // A rename keeps the same object and id; just the lookup moves, so the old name finds nothing.
    expect(home.objectByName('Arbeitsecke')).toBe(office);
    expect(home.objectByName('Büro')).toBeNull();
    expect(answer(HmScript.roomList())).toContain(`<room name="Arbeitsecke" ise_id="${office.id}">`);
  });

  it.each(hostileInputs)('a text value with $name is stored exactly and runs nothing', ({ value }) => {
    const { home, answer } = fixture();
    const status = home.sysvars.find((v) => v.name === 'Statusmeldung');
    const canary = home.sysvars.find((v) => v.name === canaryName);
    expect(answer(HmScript.stateChange(String(status?.id), value))).toBe('<result>true</result>');
    // Equality with the unescaped input shows that the escaping done for the script is fully
    // undone when the literal is read. The canary variable would hold the marker if part of the
    // value had run as script.
    expect(status?.value).toBe(value);
    expect(canary?.value).not.toBe(canaryMarker);
  });

  it('the hostile table would catch a literal without escaping', () => {
    const { home, answer } = fixture();
    const breakout = hostileInputs.find((h) => h.name === 'ends the literal')?.value ?? '';
    const status = home.sysvars.find((v) => v.name === 'Statusmeldung');
    // The control for the test above: the value is placed between the quotes unescaped, so it ends
    // the literal and its remainder runs. The canary then holds the marker, which shows that the
    // simulator does execute such text and that an untouched canary means something.
    answer(
      `object oDp = dom.GetObject(${status?.id}); Write('<result>'); Write(oDp.State("${breakout}")); Write('</result>');`,
    );
    expect(home.sysvars.find((v) => v.name === canaryName)?.value).toBe(canaryMarker);
  });
});
