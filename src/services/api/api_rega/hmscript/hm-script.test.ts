/*
 * Checks the HM Script texts that HmScript builds, mostly by reading them back with the
 * simulator's tokenizer and recognizer instead of comparing whole strings. What counts is that
 * ids, values and commands come out as the data that went in, and that unsuitable arguments throw
 * before a script exists. Shell commands are nested: Base64 inside a shell text, which is itself a
 * string literal of the script, so the helpers unwrap one layer at a time. The last group tests
 * the quoting functions on their own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readScript } from '../../../../../sim/ccu/script/recognize';
import { tokenize } from '../../../../../sim/ccu/script/lexer';
import { hostileInputs, refusedInputs } from '../../../../../scripts/real-ccu/hostile-inputs';
import { resetAppConfig, setAppConfig } from '../../../../base/app-config';
import { HmScript, versionScriptWith } from './hm-script';
import { fillInstaller } from '../../api_zelvora_plugin/plugin-scripts';
import { readFileSync } from 'node:fs';
import {
  ScriptArgumentException,
  scriptId,
  scriptString,
  scriptUriString,
  shellQuote,
} from './script-literal';

/** The string literal values of a script, read the way ReGaHss reads them. */
function literals(script: string): string[] {
  // The empty array makes flatMap drop tokens that are not strings.
  return tokenize(script).flatMap((t) => (t.kind === 'string' ? [t.value] : []));
}

function decodeBase64Utf8(text: string): string {
  // The body is wrapped into lines, so the breaks are removed before decoding.
  return Buffer.from(text.replace(/\n/g, ''), 'base64').toString('utf8');
}

/**
 * Splits the shell text of a script into the environment in front of `sh`, the Base64 body and
 * whatever follows the closing EOF.
 */
function shellOf(script: string): { env: string; body: string; trailer: string } {
  const shell = literals(script).find((l) => l.includes('base64 -d'));
  // The body may contain only the Base64 alphabet and line breaks. That matters because the
  // here-document marker is unquoted: the shell would expand `$` or backticks in it, and Base64
  // has neither. The `s` flag lets the last group run across line breaks, so a trailer such as
  // "\necho $?" is captured whole.
  const m = /^\ncat << EOF \| base64 -d \| (.*?)sh -\n([A-Za-z0-9+/=\n]*?)\nEOF(.*)$/s.exec(shell ?? '');
  if (!m) throw new Error('no shell wrapper');
  return { env: m[1].trim(), body: m[2], trailer: m[3] };
}

/**
 * Each entry holds a function, not a finished script. The text is built inside its test, and
 * `installer`, a const declared further down, is not touched while this table is created.
 */
const allTemplates: [string, () => string][] = [
  ['checkConnection', () => HmScript.checkConnection()],
  ['devicelist', () => HmScript.devicelist()],
  ['stateList', () => HmScript.stateList()],
  ['state', () => HmScript.state(1234)],
  ['stateByList', () => HmScript.stateByList([1, 2])],
  ['sysvarlist', () => HmScript.sysvarlist()],
  ['roomList', () => HmScript.roomList()],
  ['programList', () => HmScript.programList()],
  ['functionList', () => HmScript.functionList()],
  ['alarmList', () => HmScript.alarmList()],
  ['systemNotification', () => HmScript.systemNotification()],
  ['systemNotificationClearById', () => HmScript.systemNotificationClearById(5)],
  ['stateChange', () => HmScript.stateChange('77', 'x')],
  ['runProgram', () => HmScript.runProgram(9)],
  ['confirmAlarm', () => HmScript.confirmAlarm(8)],
  ['version', () => HmScript.version()],
  ['shellscript', () => HmScript.shellscript('echo zelvora')],
  ['installZelvoraPlugin', () => HmScript.installZelvoraPlugin('prod', 'ccu3', installer())],
];

// Some tests below change the configuration; without the reset their addresses and keys would leak
// into later tests.
afterEach(() => resetAppConfig());

const installerAsset = readFileSync(
  new URL('../../../../../public/assets/zelvora_plugin/install-plugin.sh', import.meta.url),
  'utf8',
);
/**
 * Filled anew on each call, so a test that calls `setAppConfig` first gets an installer with its
 * own settings.
 */
const installer = () => fillInstaller(installerAsset);

describe('HmScript templates', () => {
  it.each(allTemplates)('%s is well-formed HM Script that never reads a bare State()', (_name, build) => {
    const script = build();
    expect(() => tokenize(script)).not.toThrow();
    // Matches only empty parentheses, with or without blanks; a `State` call that has an argument
    // passes.
    expect(script).not.toMatch(/\.State\(\s*\)/);
  });

  // The third column holds the expected lists, of which only the first, the device ids, is
  // compared; channels and data points are expected to be empty in each case. A null id gives no
  // device at all.
  it.each([
    ['state with one id', HmScript.state(1234), ['1234', '', '']],
    ['state with a null id', HmScript.state(null), ['', '', '']],
    ['stateByList with two ids', HmScript.stateByList([12, 345]), ['12,345', '', '']],
    ['stateByList with no ids', HmScript.stateByList([]), ['', '', '']],
  ])('%s splices device, channel and data point lists', (_name, script, lists) => {
    const reading = readScript(script).recognized;
    expect(reading).toEqual({
      template: 'state',
      deviceIds: lists[0] === '' ? [] : lists[0].split(','),
      channelIds: [],
      datapointIds: [],
    });
  });

  // Ids may come as numbers or as decimal texts; '4712' is read back as the number 4712.
  it.each([
    ['runProgram', HmScript.runProgram(4711), 4711],
    ['confirmAlarm', HmScript.confirmAlarm('4712'), 4712],
    ['systemNotificationClearById', HmScript.systemNotificationClearById(4713), 4713],
    ['stateChange', HmScript.stateChange('4714', '1'), 4714],
  ])('%s addresses the object by its integer id', (template, script, id) => {
    expect(readScript(script).recognized).toEqual({ template, id });
  });

  it('runProgram with id 0 guards the run so nothing executes', () => {
    // 0 > 0 is false, so the guarded part is skipped when the script runs.
    expect(HmScript.runProgram(0)).toContain('if (0 > 0)');
  });

  it.each(hostileInputs)('stateChange keeps $name inside the literal', ({ value }) => {
    const { writes } = readScript(HmScript.stateChange('4714', value));
    // Exactly one write with the unchanged value is expected. A value that broke out of its
    // literal would show up as a different value or as further writes.
    expect(writes).toEqual([{ target: { id: 4714 }, value }]);
  });

  it.each(refusedInputs)('stateChange refuses $name before any text is built', ({ value }) => {
    expect(() => HmScript.stateChange('1', value)).toThrow(ScriptArgumentException);
  });

  // Ids go into the script as bare numbers, without quotes around them, so only whole decimal
  // numbers may pass. The second case would otherwise add another `State` call. The last one
  // consists of digits only but exceeds the largest integer that a number holds exactly.
  it.each([
    ['a name', 'BidCos-RF.KEQ0000001:1.STATE'],
    ['code after the id', '1); dom.GetObject(2).State(1'],
    ['a fraction', '1.5'],
    ['an empty text', ''],
    ['an unsafe number', '99999999999999999999'],
  ])('ids: %s is refused', (_name, id) => {
    expect(() => HmScript.stateChange(id, '1')).toThrow(ScriptArgumentException);
    expect(() => HmScript.confirmAlarm(id)).toThrow(ScriptArgumentException);
    expect(() => HmScript.systemNotificationClearById(id)).toThrow(ScriptArgumentException);
  });

  it('refuses non-integer numbers as ids', () => {
    expect(() => HmScript.runProgram(1.5)).toThrow(ScriptArgumentException);
    expect(() => HmScript.state(Number.NaN)).toThrow(ScriptArgumentException);
    expect(() => HmScript.stateByList([1, Number.POSITIVE_INFINITY])).toThrow(ScriptArgumentException);
  });

  it('shellscript carries the command as Base64 and the environment in front of sh', () => {
    // Quotes, umlauts, a pipe and a semicolon each mean something to the shell or depend on the
    // encoding; as Base64 they arrive unchanged.
    const command = 'echo "Grüße" | tr a-z A-Z; exit 3';
    const shell = shellOf(HmScript.shellscript(command, 'stage=prod platform=x86'));
    expect(decodeBase64Utf8(shell.body)).toBe(command);
    expect(shell.env).toBe('stage=prod platform=x86');
    expect(shell.trailer).toBe('');
    // Without a second argument the environment is empty.
    expect(readScript(HmScript.shellscript(command)).recognized).toEqual({
      template: 'shellscript',
      command,
      env: '',
    });
  });

  // Unlike the command, the environment stands unencoded in front of `sh`, where the shell would
  // act on a semicolon, a substitution or a line break. The check is stricter than shell syntax: a
  // semicolon is refused even within single quotes, and so is a quote spliced into a value.
  it.each(['a=1; rm x', 'a=$(id)', 'a=`id`', "a='x;y'", "a='x' b", 'a=1\nb=2', '1a=2', "a='x'\\''y'"])(
    'shellscript refuses the environment %j',
    (env) => {
      expect(() => HmScript.shellscript('true', env)).toThrow(ScriptArgumentException);
    },
  );

  it('shellscript takes single-quoted values with blanks', () => {
    // A blank is accepted only inside single quotes; outside them it separates one assignment from
    // the next.
    const env = "stage='prod' platform='HM RASPBERRYMATIC' DONT_START=y";
    expect(shellOf(HmScript.shellscript('true', env)).env).toBe(env);
  });

  it('installZelvoraPlugin carries the installer, its environment and reports the install status last', () => {
    const shell = shellOf(HmScript.installZelvoraPlugin('prod', 'HM-CCU3', installer()));
    expect(shell.env).toBe(`stage='prod' platform='HM-CCU3'`);
    // `$?` is the status of the pipeline, which is that of its last command, the `sh` running the
    // installer. Any command placed between the two would replace it.
    expect(shell.trailer).toBe('\necho $?');
    // The last line is left out because it may be shorter than 76 characters.
    for (const line of shell.body.split('\n').slice(0, -1)) expect(line).toHaveLength(76);
    expect(decodeBase64Utf8(shell.body)).toBe(installer());
  });

  // The product name ends up between single quotes in the environment, so a quote of its own could
  // close them early. Empty texts, line breaks and a text of 65 characters are refused too.
  it.each(["x86'; touch /tmp/marker; '", 'a$(id)', '', 'x'.repeat(65), 'ccu\n3'])(
    'installZelvoraPlugin refuses the product %j before building anything',
    (product) => {
      expect(() => HmScript.installZelvoraPlugin('prod', product, installer())).toThrow(ScriptArgumentException);
    },
  );

  it('the installer builds its addresses from the settings and keeps the install step status', () => {
    setAppConfig({ artifactBaseUrl: 'http://127.0.0.1:9/x/', addonArtifactId: "id'x" });
    const text = installer();
    // The slash at the end of the configured address is dropped, so that paths can be appended
    // with their own slash.
    expect(text).toContain(`base='http://127.0.0.1:9/x'`);
    // The quote inside the id is written as '\'': close, escaped quote, reopen. The shell then
    // reads id'x again.
    expect(text).toContain(`artifact_id='id'\\''x'`);
    expect(text).not.toMatch(/@[A-Z_]+@/);
    // The clean-up runs after the status is taken and cannot replace it.
    expect(text.trimEnd().split('\n').slice(-5)).toEqual([
      'rc=$?',
      'echo ""',
      'echo "done. cleaning up setup dir"',
      'rm -rf "$work_dir"',
      'exit $rc',
    ]);
    const key = /-----BEGIN PUBLIC KEY-----\n([\s\S]*?)\n-----END PUBLIC KEY-----/.exec(text);
    // Line breaks are removed first, so the count of 392 characters does not depend on how the key
    // is wrapped.
    expect(key?.[1].replace(/\n/g, '')).toHaveLength(392);
  });

  it('the installer refuses a signing key that is not one PEM public-key block', () => {
    // Both markers are present, but the line between them with blanks and hyphens is not Base64,
    // so the text does not pass as a key.
    setAppConfig({ addonPublicKeyPem: '-----BEGIN PUBLIC KEY-----\nKEY\nrm -rf x\n-----END PUBLIC KEY-----' });
    expect(() => installer()).toThrow(ScriptArgumentException);
  });

  it('version runs its shell text unchanged on the CCU', () => {
    const shell = "printf 'ID=ZVIDabc,PRODUCT=x'";
    // `literals` undoes the script escapes, so finding the same text again shows that escaping and
    // reading cancel out.
    expect(literals(versionScriptWith(shell))).toContain(shell);
    expect(literals(HmScript.version()).some((l) => l.includes('/usr/local/etc/config/zvid'))).toBe(true);
  });
});

describe('script literals', () => {
  it.each(hostileInputs)('scriptUriString keeps $name as data', ({ value }) => {
    const literal = scriptUriString(value);
    // Only letters, digits and percent signs may appear between the quotes, so no value can end
    // the literal.
    expect(literal).toMatch(/^"[A-Za-z0-9%]*"\.UriDecode\(\)$/);
    // Each %XX becomes the one character with that code, so ä has to be written as %E4 and not as
    // its two UTF-8 bytes.
    const decoded = literals(literal)[0].replace(/%([0-9A-F]{2})/g, (_m, h: string) =>
      String.fromCharCode(Number.parseInt(h, 16)),
    );
    expect(decoded).toBe(value);
  });

  it('scriptString writes ReGaHss escapes and leaves other characters alone', () => {
    // Backslash, quote, line feed, carriage return and tab are escaped, while the ä stays as it
    // is.
    expect(scriptString('a\\b"c\nd\re\tf ä')).toBe('"a\\\\b\\"c\\nd\\re\\tf ä"');
  });

  it('shellQuote gives one shell word', () => {
    expect(shellQuote("it's")).toBe(`'it'\\''s'`);
  });

  it('scriptId normalises decimal texts', () => {
    // Blanks around the text and leading zeros disappear, so ' 0012 ' and '12' address the same
    // object. Negative integers are accepted.
    expect(scriptId(' 0012 ')).toBe('12');
    expect(scriptId(-3)).toBe('-3');
  });
});
