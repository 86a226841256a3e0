/*
 * Checks which environment texts parse into variables, and that a refused one is still recorded.
 */
import { describe, expect, it } from 'vitest';
import { parseEnvironment, SimShellRunner } from './shell-runner';

describe('the simulated shell runner', () => {
  // Null refuses the whole text: `platform='a' b` loses even its valid first assignment, because
  // the rest, `b`, has no `=`.
  it.each<[string, Record<string, string> | null]>([
    ['', {}],
    [
      "stage='prod' platform='HM RASPBERRYMATIC' DONT_START=y",
      { stage: 'prod', platform: 'HM RASPBERRYMATIC', DONT_START: 'y' },
    ],
    ['stage=prod platform=x86', { stage: 'prod', platform: 'x86' }],
    ['a=$(id)', null],
    ["a='x;y'", null],
    ["platform='a' b", null],
    ['a=1; reboot', null],
  ])('environment %j', (env, variables) => {
    expect(parseEnvironment(env)).toEqual(variables);
  });

  it('records a command with an environment it refuses and answers as the shell would fail', () => {
    const runner = new SimShellRunner();
    // `echo zelvora` alone would exit with 0; the environment check comes before the command
    // lookup, hence 2.
    expect(runner.run('shellscript', 'echo zelvora', 'a=$(reboot)')).toMatchObject({ exitcode: 2 });
    // The record is pushed before the refusal, so it exists despite the failure.
    expect(runner.records).toEqual([
      {
        name: 'command',
        template: 'shellscript',
        env: 'a=$(reboot)',
        variables: null,
        command: 'echo zelvora',
      },
    ]);
  });
});
