import { createSimAddon, type SimAddon } from './addon';

/** The add-on installation's scripts, recognised by what their text does. */
export type StepScript =
  | 'checkSpace'
  | 'installPlugin'
  | 'testWebServer'
  | 'startPlugin'
  | 'testPlugin'
  | 'reloadWebserver'
  | 'uninstall';

/** What a shell command printed; `exitcode` null for a reply that lacks it. */
export interface ShellAnswer {
  stdout: string;
  stderr: string;
  exitcode: number | null;
}

/** One command the runner was given (nothing is ever executed). */
export interface ShellRunRecord {
  /** The step script recognised, or "command" for anything else. */
  name: StepScript | 'command';
  /** The template it came in: the shell runner or the add-on installer template. */
  template: 'shellscript' | 'installZelvoraPlugin';
  /** The environment text exactly as sent. */
  env: string;
  /** Its variables when the text is a list of plain assignments, else null (and the command refused). */
  variables: Record<string, string> | null;
  command: string;
}

/** How the downloading installer ends. */
export type InstallerOutcome =
  'installs' | 'no-version' | 'no-signature' | 'no-artifact' | 'bad-signature' | 'update-fails';

/** Switches of the runner's answers; change them between requests. */
export interface ShellRunnerSwitches {
  /** Free KiB of the two folders the space check reports. */
  freeKiB: { tmp: number; usrLocal: number };
  /** The space check prints exactly this instead of its JSON object. */
  checkSpaceOutput?: string;
  installer: InstallerOutcome;
  /** The add-on version the artifact service publishes. */
  publishedVersion: number;
  /** Last line of the web-server test; its exit code is the number after "exitcode". */
  webServerLastLine: string;
  /** Exit codes that replace a step's own. */
  exitCodes: Partial<Record<StepScript, number>>;
  /** Steps whose reply lacks the exit code. */
  withoutExitCode: StepScript[];
  /** Steps whose reply never comes (the caller's time-out decides). */
  hang: StepScript[];
}

const recognisers: [StepScript, RegExp][] = [
  ['installPlugin', /\.\/update_script/],
  ['checkSpace', /stat -f/],
  ['testWebServer', /lighttpd-angel/],
  ['startPlugin', /rc\.d\/zelvora start/],
  ['testPlugin', /localhost:10180\/status/],
  ['reloadWebserver', /S50lighttpd reload/],
  ['uninstall', /rc\.d\/zelvora uninstall/],
];

/** Plain commands the simulated CCU knows. */
const commandTable: Record<string, ShellAnswer> = {
  'echo zelvora': { stdout: 'zelvora\n', stderr: '', exitcode: 0 },
  'uname -m': { stdout: 'armv7l\n', stderr: '', exitcode: 0 },
  'cat /VERSION': { stdout: 'VERSION=3.79.6\nPRODUCT=HM-CCU3\nPLATFORM=ccu3\n', stderr: '', exitcode: 0 },
};

const assignment = /^([A-Za-z_][A-Za-z0-9_]*)=([A-Za-z0-9_.:/@+-]*|'[A-Za-z0-9._ -]{0,64}')(?: |$)/;

/** The variables of an environment text of plain assignments, or null for anything else. */
export function parseEnvironment(env: string): Record<string, string> | null {
  const variables: Record<string, string> = {};
  let rest = env.trim();
  while (rest !== '') {
    const m = assignment.exec(rest);
    if (!m) return null;
    variables[m[1]] = m[2].startsWith("'") ? m[2].slice(1, -1) : m[2];
    rest = rest.slice(m[0].length);
  }
  return variables;
}

export function recogniseStep(command: string): StepScript | null {
  return recognisers.find(([, pattern]) => pattern.test(command))?.[0] ?? null;
}

/**
 * The CCU's shell as the simulated CCU plays it: records every command with its environment,
 * recognises the add-on installation's scripts and answers them from its switches, changing the
 * add-on's state as the real scripts would. A full installation leaves the add-on's status ok.
 */
export class SimShellRunner {
  readonly records: ShellRunRecord[] = [];
  switches: ShellRunnerSwitches = SimShellRunner.defaultSwitches();

  constructor(readonly addon: SimAddon = createSimAddon()) {}

  static defaultSwitches(): ShellRunnerSwitches {
    return {
      freeKiB: { tmp: 102400, usrLocal: 512000 },
      installer: 'installs',
      publishedVersion: 7,
      webServerLastLine: 'exitcode 0',
      exitCodes: {},
      withoutExitCode: [],
      hang: [],
    };
  }

  /** The step names of the records, in order. */
  get names(): string[] {
    return this.records.map((r) => r.name);
  }

  clear(): void {
    this.records.length = 0;
    this.switches = SimShellRunner.defaultSwitches();
  }

  run(
    template: ShellRunRecord['template'],
    command: string,
    env: string,
  ): ShellAnswer | Promise<ShellAnswer> {
    const step = template === 'installZelvoraPlugin' ? 'installPlugin' : recogniseStep(command);
    const variables = parseEnvironment(env);
    this.records.push({ name: step ?? 'command', template, env, variables, command });
    if (variables === null) {
      return { stdout: '', stderr: `sh: syntax error in environment: ${env}\n`, exitcode: 2 };
    }
    if (step === null) {
      return (
        commandTable[command.trim()] ?? {
          stdout: '',
          stderr: `sh: ${command.trim().split(/\s+/)[0] ?? ''}: not found\n`,
          exitcode: 127,
        }
      );
    }
    // Held until the connection goes away: the caller's time-out ends it.
    if (this.switches.hang.includes(step)) return new Promise<ShellAnswer>(() => undefined);
    const answer = this.answerStep(step, command, variables);
    const forced = this.switches.exitCodes[step];
    if (forced !== undefined) answer.exitcode = forced;
    if (this.switches.withoutExitCode.includes(step)) answer.exitcode = null;
    return answer;
  }

  private answerStep(step: StepScript, command: string, vars: Record<string, string>): ShellAnswer {
    const { switches } = this;
    const addon = this.addon.state;
    const ok = (stdout: string, exitcode = 0): ShellAnswer => ({ stdout, stderr: '', exitcode });
    switch (step) {
      case 'checkSpace':
        return ok(
          switches.checkSpaceOutput ??
            `{"/tmp" : ${switches.freeKiB.tmp}, "/usr/local" : ${switches.freeKiB.usrLocal}}\n`,
        );
      case 'installPlugin':
        return this.install(command, vars);
      case 'testWebServer': {
        const code = /exitcode\D*(\d+)/.exec(switches.webServerLastLine)?.[1];
        return ok(`Syntax OK\n${switches.webServerLastLine}\n`, code === undefined ? 1 : Number(code));
      }
      case 'startPlugin':
        addon.running = addon.installed;
        return ok('');
      case 'testPlugin':
        return addon.installed && addon.running ? ok('{"status_ok" : true}\n') : ok('', 1);
      case 'reloadWebserver':
        addon.served = addon.installed;
        return ok('');
      case 'uninstall':
        Object.assign(addon, { installed: false, running: false, served: false, version: 0, linked: false });
        return ok('');
    }
  }

  /** What the downloading installer prints, and what it leaves on the CCU. */
  private install(command: string, vars: Record<string, string>): ShellAnswer {
    const { switches } = this;
    const addon = this.addon.state;
    const artifactId = /^artifact_id='([^']*)'$/m.exec(command)?.[1] ?? '';
    const published = switches.publishedVersion;
    const lines = [`start update ${artifactId}/${vars.stage ?? ''}/${vars.platform ?? ''}`];
    const end = (exitcode: number, ...last: string[]): ShellAnswer => ({
      stdout: [...lines, ...last].join('\n') + '\n',
      stderr: '',
      exitcode,
    });
    if (switches.installer === 'no-version') return end(255, 'failed get version');
    if (addon.installed) {
      lines.push(
        'found installed plugin.',
        `server version: ${published}, installed version: ${addon.version}`,
      );
      if (addon.version === published) return end(0, 'plugin up-to-date!');
    } else {
      lines.push('no plugin installed. fresh install.');
    }
    if (switches.installer === 'no-signature') return end(255, 'failed get signature');
    lines.push(`downloading version ${published}`);
    if (switches.installer === 'no-artifact') return end(255, 'failed get artifact');
    lines.push('Verify loaded artifact.. ');
    if (switches.installer === 'bad-signature') return end(255, 'failed');
    lines.push('unpacking artifact', 'installing artifact', '', 'done. cleaning up setup dir');
    const wasServed = addon.installed && addon.served;
    const startsItself = vars.DONT_START !== 'y';
    if (switches.installer === 'update-fails') {
      Object.assign(addon, { installed: true, running: false, served: wasServed });
      return end(1);
    }
    // Without DONT_START the add-on's update script starts it and has the web server take it up.
    Object.assign(addon, {
      installed: true,
      version: published,
      running: startsItself,
      served: startsItself || wasServed,
    });
    return end(0);
  }
}
