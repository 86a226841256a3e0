/*
 * Checks how the action list of a scene is decoded and run, from the value text of a single action
 * to the order and timing of a whole run. The runs use a fake scheduler, so a pause passes only
 * when a test advances virtual time, and writes go to functions the tests supply. recordedRun
 * starts a run without waiting for it, so a test must advance the scheduler before it awaits a run
 * that has actions.
 */
import { describe, expect, it } from 'vitest';
import { FavoriteAction, SceneModel } from '../models/scene-model';
import { FakeScheduler } from '../platform/testing/fake-scheduler';
import {
  ACTION_PAUSE_MS,
  ActionListException,
  ActionListRunner,
  actionValue,
  runFailure,
} from './action-list-runner';

/**
 * The id defaults to digits because decode refuses a writing action whose id is anything else.
 */
const action = (type: number | null, state: number | null, id: string | null = '1234') =>
  new FavoriteAction(id, type, state, 'Kanal');

describe('the value an action writes', () => {
  // For type 36 the state is a percentage turned into a fraction by text: 9 gives "0.09" and 10
  // gives "0.10". 100 needs its own case, since the same pattern would give "0.100", a tenth.
  it.each([
    [36, 100, '1'],
    [36, 99, '0.99'],
    [36, 10, '0.10'],
    [36, 9, '0.09'],
    [36, 0, '0.00'],
    [26, 1, 'true'],
    [26, 0, 'false'],
    [26, 2, 'false'],
    [26, null, 'false'],
    [32, 1, '1'],
    [0, 0, null],
    [17, 1, null],
    [null, 1, null],
  ])('type %s, state %s → %s', (type, state, value) => {
    expect(actionValue(action(type, state))).toBe(value);
  });
});

describe('decoding before the first write', () => {
  // In the row with level 101 the first action is valid, so the throw shows that one bad element
  // refuses the whole list.
  it.each([
    ['no JSON', 'kein JSON'],
    ['no "actions"', '{"list":[]}'],
    ['an element of the wrong shape', '{"actions":[{"id":5,"type":26,"state":1,"name":"x"}]}'],
    ['a level above 100', SceneModel.listToJson([action(26, 1), action(36, 101)])],
    ['a negative level', SceneModel.listToJson([action(36, -1)])],
    ['a level without state', SceneModel.listToJson([action(36, null)])],
    ['a switch without id', SceneModel.listToJson([action(26, 1, null)])],
    ['a key press to a name', SceneModel.listToJson([action(32, 1, 'Licht')])],
  ])('%s fails the whole list', (_what, text) => {
    expect(() => ActionListRunner.decode(text)).toThrow(ActionListException);
  });

  it('takes an action that writes nothing as it is, with or without id', () => {
    // Type 0 has no value text, so decode skips it before looking at the id; level 0 is the lowest
    // one accepted.
    const text = SceneModel.listToJson([action(0, 0, null), action(36, 0)]);
    expect(ActionListRunner.decode(text)).toHaveLength(2);
  });
});

/** A run on the fake scheduler that records every write with the virtual time it started at. */
function recordedRun(actions: FavoriteAction[], replies: (string | null | Error)[] = []) {
  const scheduler = new FakeScheduler();
  const start = scheduler.now().getTime();
  const writes: [string, string, number][] = [];
  let done = false;
  const run = ActionListRunner.run(actions, {
    scheduler,
    write: async (id, value) => {
      writes.push([id, value, scheduler.now().getTime() - start]);
      // Replies are matched to writes, not to actions: an action that writes nothing uses up no
      // reply. Past the end of the list the reply is 'true'.
      const at = writes.length - 1;
      const reply = at < replies.length ? replies[at] : 'true';
      if (reply instanceof Error) throw reply;
      return reply;
    },
  }).then((outcome) => {
    // The flag lets a test look at a run that is still going, where awaiting the promise would
    // hang.
    done = true;
    return outcome;
  });
  return { scheduler, writes, run, isDone: () => done };
}

describe('a run', () => {
  it('writes in stored order, one second apart, and ends one second after the last action', async () => {
    const { scheduler, writes, run, isDone } = recordedRun([
      action(26, 1, '100'),
      action(0, 0, '101'),
      action(36, 7, '102'),
    ]);
    // Three actions mean three pauses, so at 2999 ms the last one is still running. The middle
    // action writes nothing but takes its second, which puts the third action's write at 2000.
    await scheduler.advance(3 * ACTION_PAUSE_MS - 1);
    expect(isDone()).toBe(false);
    expect(writes).toEqual([
      ['100', 'true', 0],
      ['102', '0.07', 2000],
    ]);
    await scheduler.advance(1);
    expect(await run).toEqual({ written: 2, failed: [] });
  });

  it('goes on after writes without reply or with a failing write and reports them at the end', async () => {
    const actions = [action(26, 1, '1'), action(32, 1, '2'), action(36, 50, '3')];
    const { scheduler, writes, run } = recordedRun(actions, [null, new Error('kaputt'), 'true']);
    await scheduler.advance(3 * ACTION_PAUSE_MS);
    expect(writes.map((w) => w[0])).toEqual(['1', '2', '3']);
    const outcome = await run;
    // A null reply and a thrown error count alike as failed, and the total in the message is
    // failed plus written, here 2 + 1.
    expect(outcome).toEqual({ written: 1, failed: [actions[0], actions[1]] });
    expect(runFailure(outcome)?.message).toBe('2 of 3 writes without reply (1, 2)');
  });

  it('an empty list ends at once; a list of only non-writing actions still pauses', async () => {
    const empty = recordedRun([]);
    // Without actions the loop never reaches a delay, so the run ends with no virtual time
    // passing.
    await empty.scheduler.flush();
    expect(empty.isDone()).toBe(true);
    expect(runFailure(await empty.run)).toBeNull();

    const idle = recordedRun([action(0, 0), action(0, 0)]);
    await idle.scheduler.advance(ACTION_PAUSE_MS);
    expect(idle.isDone()).toBe(false);
    await idle.scheduler.advance(ACTION_PAUSE_MS);
    expect(await idle.run).toEqual({ written: 0, failed: [] });
    expect(idle.writes).toEqual([]);
  });

  it('the next action starts only when the previous write has answered', async () => {
    const scheduler = new FakeScheduler();
    let answer: (reply: string) => void = () => undefined;
    const started: string[] = [];
    // The second write is never answered, so this run stays open and must not be awaited.
    void ActionListRunner.run([action(26, 1, '1'), action(26, 0, '2')], {
      scheduler,
      write: (id) => {
        started.push(id);
        return new Promise((resolve) => (answer = resolve));
      },
    });
    // The pause begins only after the write has answered, so the time passing here does not count
    // towards it.
    await scheduler.advance(5 * ACTION_PAUSE_MS);
    expect(started).toEqual(['1']);
    answer('true');
    await scheduler.advance(ACTION_PAUSE_MS);
    expect(started).toEqual(['1', '2']);
  });

  it('runText fails before any write on a bad list', async () => {
    const writes: string[] = [];
    const bad = SceneModel.listToJson([action(26, 1, '1'), action(36, 250, '2')]);
    // decode throws while the argument for run is being worked out, so run is never entered,
    // although the first action is valid.
    await expect(
      ActionListRunner.runText(bad, {
        write: async (id) => {
          writes.push(id);
          return 'true';
        },
      }),
    ).rejects.toThrow(ActionListException);
    expect(writes).toEqual([]);
  });
});
