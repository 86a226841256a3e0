/*
 * Runs the shell scripts delivered with the app under a real `sh` and checks exit status, printed
 * lines, requested addresses and written files. An RSA key pair is made once; its public half is
 * filled into the installer and its private half signs the releases the tests publish. Before each
 * test `root` is set to a new temporary folder, and the helpers for serving, publishing and
 * running all work on that shared variable, so they cannot be used before the hook has run. The
 * later groups cover the smaller step scripts, the way variables reach a script, and which product
 * names are accepted.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tokenize } from '../../../../sim/ccu/script/lexer';
import { defaultAppConfig } from '../../../base/app-config';
import { HmScript } from '../api_rega/hmscript/hm-script';
import {
  addonEnvironment,
  fillInstaller,
  isAddonProduct,
  pluginScriptAssets,
  type PluginScriptName,
} from './plugin-scripts';

// The scripts run here under the machine's own `sh`, each in a temporary root: downloads come from
// stand-ins for curl and wget, the add-on folder and the temporary files are moved into the root
// through the environment, and nothing outside the root is written.

const assetsDir = new URL('../../../../public/', import.meta.url);
const asset = (name: PluginScriptName) => readFileSync(new URL(pluginScriptAssets[name], assetsDir), 'utf8');

const artifactId = 'de.zelvora.ccu.addon';
/**
 * The blank is deliberate: it has to survive the address, the served file name and the shell
 * variables.
 */
const product = 'HM RASPBERRYMATIC';
const base = 'https://artifacts.test';
/**
 * Holds the plain blank, as the served files do; addresses in the request log carry `%20` instead.
 */
const releasePath = `api/v1/artifacts/${artifactId}/prod/${product}`;

let signingKey: KeyObject;
let installer: string;

// The key and the filled installer do not depend on a root, so one of each serves all tests.
beforeAll(() => {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  signingKey = pair.privateKey;
  const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  installer = fillInstaller(asset('installPlugin'), {
    ...defaultAppConfig,
    artifactBaseUrl: base,
    addonArtifactId: artifactId,
    addonPublicKeyPem: publicPem,
  });
});

/**
 * A stand-in for curl or wget: answers from $ZV_SERVED by the address's path (%20 read as a blank),
 * writes to the file after `output` when given, logs every address and fails like the real one.
 */
function downloadStandIn(output: string, skipped: string[], missingExit: number): string {
  return `#!/bin/sh
out=; url=
while [ $# -gt 0 ]; do
  case $1 in
    ${output}) out=$2; shift ;;
    ${skipped.join('|')}) shift ;;
    http://*|https://*) url=$1 ;;
  esac
  shift
done
echo "$url" >> "$ZV_LOG"
file="$ZV_SERVED/$(printf '%s' "\${url#*://*/}" | sed 's/%20/ /g')"
[ -f "$file" ] || exit ${missingExit}
if [ -n "$out" ]; then cat "$file" > "$out"; else cat "$file"; fi
`;
}
/**
 * 22 is curl's exit status for an HTTP error under its fail option, and 8 is wget's for an error
 * answer from the server.
 */
const curlStandIn = downloadStandIn('-o', ['-A', '-w', '--retry', '--retry-max-time', '--max-time'], 22);
const wgetStandIn = downloadStandIn('-O', ['-U'], 8);

interface Root {
  dir: string;
  pluginDir: string;
  tmp: string;
  served: string;
  env: NodeJS.ProcessEnv;
  /**
   * The requested addresses in order, including those that had no file to serve; empty when
   * nothing was downloaded.
   */
  log(): string[];
  /** What the add-on's update script wrote: its folder and DONT_START. */
  updateRecord(): string | null;
}

let root: Root;

function makeRoot(): Root {
  const dir = mkdtempSync(join(tmpdir(), 'zv-installer-'));
  const bin = join(dir, 'bin');
  const tmp = join(dir, 'tmp');
  const served = join(dir, 'served');
  // Creates the parent `addons` but not the add-on folder itself, so a new root looks like a CCU
  // without the add-on. Tests that need an installed one create the folder, which works only
  // because the parent exists.
  for (const d of [bin, tmp, served, join(dir, 'addons')]) mkdirSync(d, { recursive: true });
  for (const [name, text] of [
    ['curl', curlStandIn],
    ['wget', wgetStandIn],
  ] as const) {
    writeFileSync(join(bin, name), text);
    chmodSync(join(bin, name), 0o755);
  }
  const log = join(dir, 'requests.log');
  const record = join(dir, 'update-script.txt');
  return {
    dir,
    pluginDir: join(dir, 'addons', 'zelvora_ccu_plugin'),
    tmp,
    served,
    env: {
      PATH: `${bin}:${process.env.PATH ?? '/usr/bin:/bin'}`,
      HOME: dir,
      TMPDIR: tmp,
      ZV_PLUGIN_DIR: join(dir, 'addons', 'zelvora_ccu_plugin'),
      ZV_SERVED: served,
      ZV_LOG: log,
      ZV_RECORD: record,
      LC_ALL: 'C',
    },
    // The file appears with the first download; without the check for it, a run with no requests
    // would throw here.
    log: () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []),
    updateRecord: () => (existsSync(record) ? readFileSync(record, 'utf8') : null),
  };
}

function serve(path: string, content: string | Buffer): void {
  const file = join(root.served, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

/** Publishes a release whose update script records itself and installs `version`, ending with `exit`. */
function publish(version: number, { exit = 0, tamper = false } = {}): void {
  const build = join(root.dir, 'build');
  // Clears the folder of an earlier release, so `publish` can be called again in the same root.
  rmSync(build, { recursive: true, force: true });
  mkdirSync(build);
  writeFileSync(
    join(build, 'update_script'),
    [
      '#!/bin/sh',
      'printf "dir=%s dont_start=%s\\n" "$(pwd)" "$DONT_START" > "$ZV_RECORD"',
      'mkdir -p "$ZV_PLUGIN_DIR"',
      `echo ${version} > "$ZV_PLUGIN_DIR/version"`,
      `exit ${exit}`,
      '',
    ].join('\n'),
  );
  // tar records the mode, so the script is still executable after unpacking.
  chmodSync(join(build, 'update_script'), 0o755);
  const archive = join(root.dir, 'artifact.tar.gz');
  execFileSync('tar', ['-czf', archive, '-C', build, '.']);
  const bytes = readFileSync(archive);
  const signature = sign('sha256', bytes, signingKey).toString('base64');
  // Done after signing, so the signature belongs to the untouched bytes. XOR with 0xff changes the
  // byte whatever its value, and the length stays the same.
  if (tamper) bytes[bytes.length - 5] ^= 0xff;
  serve(`${releasePath}/version`, `${version}\n`);
  serve(`${releasePath}/signature`, `${signature}\n`);
  serve(`${releasePath}/artifact`, bytes);
}

function runSh(
  script: string,
  env: NodeJS.ProcessEnv = {},
  args: string[] = ['-'],
): { status: number | null; lines: string[] } {
  // With `-` the script is read from standard input; with `-c` the command is in `args` and
  // `script` is ignored. The environment is built from the root alone, so variables of the test
  // process do not leak in. A run stopped by the timeout has the status null and fails the status
  // checks.
  const result = spawnSync('sh', args, {
    input: args[0] === '-' ? script : undefined,
    env: { ...root.env, ...env },
    cwd: root.dir,
    encoding: 'utf8',
    timeout: 20_000,
  });
  // Removes just one final line break, so blank lines printed by a script remain visible. No
  // output at all gives one empty string, not an empty list. Standard error is not included.
  return { status: result.status, lines: result.stdout.replace(/\n$/, '').split('\n') };
}

/**
 * The installer reads `stage` and `platform` from its environment; `DONT_START` is handed on to
 * the add-on's update script.
 */
const installEnv = { stage: 'prod', platform: product, DONT_START: 'y' };

beforeEach(() => {
  root = makeRoot();
});
afterEach(() => {
  // The clean-up of every run leaves its temporary folder empty.
  expect(readdirSync(root.tmp)).toEqual([]);
  // Has to follow the check above, because the temporary folder lies inside the root.
  rmSync(root.dir, { recursive: true, force: true });
});

describe('the installer under sh', () => {
  it('keeps every path it writes movable: only the add-on folder is fixed, behind ZV_PLUGIN_DIR', () => {
    // Past the interpreter line; /dev/null is only ever written to, never created.
    const body = installer.slice(installer.indexOf('\n'));
    const paths = body.match(/\/(?:usr|etc|tmp|var|opt|root|home|bin|sbin|lib)(?:\/[\w.-]+)*/g);
    // The match is global, so a second fixed path, or the same one repeated, would make the list
    // longer and fail.
    expect(paths).toEqual(['/usr/local/addons/zelvora_ccu_plugin']);
    expect(installer).toContain('plugin_dir=${ZV_PLUGIN_DIR:-/usr/local/addons/zelvora_ccu_plugin}');
    expect(installer).toMatch(/mktemp -d\)/);
    // Looks at the real machine: the default folder must not exist there.
    expect(existsSync('/usr/local/addons/zelvora_ccu_plugin')).toBe(false);
  });

  it('installs a release with a good signature', () => {
    publish(7);
    const run = runSh(installer, installEnv);
    expect(run.lines).toEqual([
      `start update ${artifactId}/prod/${product}`,
      'no plugin installed. fresh install.',
      'downloading version 7',
      'Verify loaded artifact.. ',
      'unpacking artifact',
      'installing artifact',
      '',
      'done. cleaning up setup dir',
    ]);
    expect(run.status).toBe(0);
    expect(readFileSync(join(root.pluginDir, 'version'), 'utf8').trim()).toBe('7');
    // Ran inside its unpacked folder under TMPDIR, with DONT_START handed on.
    expect(root.updateRecord()).toMatch(new RegExp(`^dir=${root.tmp}/\\S+/setup dont_start=y\\n$`));
    const encoded = `${base}/${releasePath.replace(/ /g, '%20')}`;
    expect(root.log()).toEqual([`${encoded}/version`, `${encoded}/signature`, `${encoded}/artifact`]);
  });

  it('refuses a tampered archive with 255 before anything is unpacked', () => {
    publish(7, { tamper: true });
    const run = runSh(installer, installEnv);
    expect(run.status).toBe(255);
    expect(run.lines.slice(-2)).toEqual(['Verify loaded artifact.. ', 'failed']);
    // The update script writes its record as its first step, so null shows that it never started.
    expect(root.updateRecord()).toBeNull();
    expect(existsSync(root.pluginDir)).toBe(false);
  });

  it('stops at an installed add-on of the published version', () => {
    publish(7);
    mkdirSync(root.pluginDir);
    writeFileSync(join(root.pluginDir, 'version'), '7\n');
    const run = runSh(installer, installEnv);
    expect(run.lines.slice(1)).toEqual([
      'found installed plugin.',
      'server version: 7, installed version: 7',
      'plugin up-to-date!',
    ]);
    expect(run.status).toBe(0);
    // The single request is the one for the version; signature and archive are not fetched when 7
    // meets 7.
    expect(root.log()).toHaveLength(1);
    expect(root.updateRecord()).toBeNull();
  });

  it('updates an older add-on', () => {
    publish(8);
    mkdirSync(root.pluginDir);
    // The installed version is read from this file. 8 against 7 leads to an update, and the
    // published update script then overwrites the file.
    writeFileSync(join(root.pluginDir, 'version'), '7\n');
    const run = runSh(installer, installEnv);
    expect(run.lines.slice(1, 3)).toEqual([
      'found installed plugin.',
      'server version: 8, installed version: 7',
    ]);
    expect(run.status).toBe(0);
    expect(readFileSync(join(root.pluginDir, 'version'), 'utf8').trim()).toBe('8');
  });

  it('ends with the status of a failing update script, not of the clean-up', () => {
    publish(7, { exit: 3 });
    const run = runSh(installer, installEnv);
    expect(run.lines.at(-1)).toBe('done. cleaning up setup dir');
    // The clean-up message comes after the update script has failed, so the installer must keep
    // the 3 while it tidies up.
    expect(run.status).toBe(3);
  });

  // Each case serves a little more than the one before, so the run stops one download later. `7;
  // reboot` is refused as a whole; its leading digit does not count as a version.
  it.each<[string, () => void, string]>([
    ['no version', () => {}, 'failed get version'],
    [
      'a version that is no number',
      () => serve(`${releasePath}/version`, '7; reboot\n'),
      'failed get version',
    ],
    ['no signature', () => serve(`${releasePath}/version`, '7\n'), 'failed get signature'],
    [
      'no archive',
      () => {
        serve(`${releasePath}/version`, '7\n');
        // The content does not matter, because the run ends at the absent archive before there is
        // anything to verify.
        serve(`${releasePath}/signature`, 'c2ln\n');
      },
      'failed get artifact',
    ],
  ])('exits 255 for %s', (_name, arrange, line) => {
    arrange();
    const run = runSh(installer, installEnv);
    expect(run.status).toBe(255);
    expect(run.lines.at(-1)).toBe(line);
    expect(existsSync(root.pluginDir)).toBe(false);
  });

  it('runs the same text from the installer template, reporting its status last', () => {
    publish(7);
    // Stage and product come from the template here, so the run gets no extra environment.
    const shellCommand = shellCommandOf(HmScript.installZelvoraPlugin('prod', product, installer));
    const run = runSh('', {}, ['-c', shellCommand]);
    expect(run.lines.slice(-2)).toEqual(['done. cleaning up setup dir', '0']);
    // Without DONT_START the add-on's update script starts the add-on itself.
    expect(root.updateRecord()).toMatch(/dont_start=\n$/);
  });
});

/** The shell command text of a template as the CCU's system.Exec gets it. */
function shellCommandOf(script: string): string {
  // Reading the script with the simulator's lexer yields the value of the string literal rather
  // than its quoted source. The `base64 -d` part tells the shell command from the other strings.
  const literal = tokenize(script).find((t) => t.kind === 'string' && t.value.includes('base64 -d'));
  if (!literal || literal.kind !== 'string') throw new Error('no shell command');
  return literal.value;
}

describe('the step scripts under sh', () => {
  // Writes into the folder that leads PATH, so a script calling the tool by its bare name gets
  // this version, for the current root only.
  function standIn(name: string, body: string): void {
    const file = join(root.dir, 'bin', name);
    writeFileSync(file, `#!/bin/sh\n${body}\n`);
    chmodSync(file, 0o755);
  }

  it('checkSpace reports whole KiB per folder from stat -f as one JSON object', () => {
    standIn(
      'stat',
      'case "$4" in /tmp) echo "(2560*4096/1024)" ;; /usr/local) echo "(4097*1024/1024)" ;; esac',
    );
    const run = runSh(asset('checkSpace'));
    expect(run.status).toBe(0);
    expect(JSON.parse(run.lines.join('\n'))).toEqual({ '/tmp': 10240, '/usr/local': 4097 });
  });

  it('checkSpace fails when stat does', () => {
    standIn('stat', 'exit 1');
    expect(runSh(asset('checkSpace')).status).not.toBe(0);
  });

  // curl reports the code 000 when it got no HTTP answer. The single empty string means that
  // nothing was printed.
  it.each([
    ['200', 0, ['{"status_ok" : true}']],
    ['404', 1, ['']],
    ['000', 1, ['']],
  ])('testPlugin with HTTP code %s exits %i', (code, status, lines) => {
    standIn('curl', `printf '%s' '${code}'`);
    const run = runSh(asset('testPlugin'));
    expect(run.status).toBe(status);
    expect(run.lines).toEqual(lines);
  });

  it.each([
    ['Syntax OK', 0, 0],
    ['Syntax error', 255, 255],
  ])('testWebServer exits with the number after "exitcode" in its last line (%s)', (text, exit, status) => {
    standIn('lighttpd-angel', `echo "${text}"; echo "warning" >&2; exit ${exit}`);
    // The script calls this program by its absolute path, which PATH cannot redirect, so the path
    // is replaced in the text.
    const script = asset('testWebServer').replace(
      '/usr/sbin/lighttpd-angel',
      join(root.dir, 'bin', 'lighttpd-angel'),
    );
    const run = runSh(script);
    // `warning` is written to standard error yet appears among the standard output lines, so the
    // script must merge the two streams.
    expect(run.lines).toEqual([text, 'warning', `exitcode ${exit}`]);
    expect(run.status).toBe(status);
  });

  it('the environment of the runner carries a product with a blank into the script', () => {
    const env = addonEnvironment('prod', product, { dontStart: true });
    // The bars separate the three values. If the product were not quoted, the shell would end the
    // assignment at the blank and `$platform` would lose its second word.
    const command = shellCommandOf(
      HmScript.shellscript('printf "%s|%s|%s" "$stage" "$platform" "$DONT_START"', env),
    );
    expect(runSh('', {}, ['-c', command]).lines).toEqual([`prod|${product}|y`]);
  });
});

describe('the product allow-list', () => {
  // 64 characters are the longest accepted name and 65 the first refused. Quotes, `$`, line breaks
  // and non-ASCII letters are refused, while blank, dot, hyphen and underscore pass.
  it.each([
    ['HM-CCU3', true],
    ['HM RASPBERRYMATIC', true],
    ['ccu3_x86-64.2', true],
    ['', false],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ["CCU3'; reboot; '", false],
    ['CCU3$(reboot)', false],
    ['CCU3\nreboot', false],
    ['CCU\u00e43', false],
  ])('%j allowed: %s', (value, allowed) => {
    expect(isAddonProduct(value)).toBe(allowed);
    // The value is placed between single quotes without escaping. That holds only while the check
    // refuses quotes, so the environment has to throw for every name the check rejects.
    if (allowed) expect(addonEnvironment('prod', value)).toBe(`stage='prod' platform='${value}'`);
    else expect(() => addonEnvironment('prod', value)).toThrow();
  });
});
