/*
 * Plays whole scene runs on a hand-driven clock and checks which writes go out, when they go out,
 * and what the user and the log are told at the end. The setup before each test swaps in a fresh
 * fake clock and empties the recorders for notices, log lines and writes. A test first calls
 * `answering` to choose the replies of `ApiService.stateChange`, then starts the run and advances
 * the clock, because the pauses between writes pass no other way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewContext, type NoticeKind } from '../../../base/view-context';
import { Favorite } from '../../../data/database/favorites';
import { FavoriteAction, SceneModel } from '../../../models/scene-model';
import { schedulerFacility } from '../../../platform/scheduler';
import { FakeScheduler } from '../../../platform/testing/fake-scheduler';
import { installFakePlatform } from '../../../platform/testing/install-fakes';
import { ApiService } from '../../../services/api/api-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { runSceneTile } from './scene-run';

const scene = (actions: string) =>
  new Favorite({
    id: 3,
    ccuConnectionId: 1,
    name: 'Abends',
    icon: 'zvr-zvr-icon',
    actions,
    category: 'zvr_scene',
    deviceType: 'zvr_scene',
    sortId: 1,
    type: '',
    channelIndex: '',
    lastValue: '',
    address: '123',
  });
/**
 * Each type leads to its own spelling of the written value: 26 with state 1 goes out as "true", 32
 * as "1", and 36 with state 40 as "0.40".
 */
const three = SceneModel.listToJson([
  new FavoriteAction('1001', 26, 1, 'Licht'),
  new FavoriteAction('1002', 32, 1, 'Taster'),
  new FavoriteAction('1003', 36, 40, 'Rollladen'),
]);

let clock: FakeScheduler;
let notices: [NoticeKind, string, string][];
let logged: string[];
let writes: [string, string][];
let context: ViewContext;

beforeEach(() => {
  installFakePlatform();
  clock = new FakeScheduler();
  schedulerFacility.set(clock);
  notices = [];
  logged = [];
  writes = [];
  FlightRecorder.print = (line) => logged.push(line);
  // The callback reads `notices` when it is called, so a test may assign a new array halfway and
  // the same context reports into that one.
  context = new ViewContext({ show: (kind, title, message) => notices.push([kind, title, message]) });
});
afterEach(() => vi.restoreAllMocks());

function answering(...replies: (string | null)[]) {
  vi.spyOn(ApiService, 'stateChange').mockImplementation(async (id, { value = '1' } = {}) => {
    writes.push([id, value]);
    const at = writes.length - 1;
    // The write is already recorded, so `at` is its zero-based place. With replies ('true', null)
    // the second write gets null and the third, past the list, gets 'true'. Comparing lengths
    // keeps a scripted null apart from a missing reply.
    return at < replies.length ? replies[at] : 'true';
  });
}

describe('the scene tile run', () => {
  it('writes the three actions in order, one second apart, and reports success after the last pause', async () => {
    answering();
    let done = false;
    void runSceneTile(scene(three), context, () => true).then(() => (done = true));
    // The writes fall at 0, 1000 and 2000 ms and the last pause ends at 3000, so one millisecond
    // earlier everything is written but nothing reported.
    await clock.advance(2999);
    expect([done, notices]).toEqual([false, []]);
    expect(writes).toEqual([
      ['1001', 'true'],
      ['1002', '1'],
      ['1003', '0.40'],
    ]);
    await clock.advance(1);
    expect(notices).toEqual([['success', 'Szene Abends', 'wurde erfolgreich ausgeführt']]);
  });

  it('a write without reply does not stop the run; at its end the error notice and the log line', async () => {
    answering('true', null);
    const run = runSceneTile(scene(three), context, () => true);
    // The clock has to move before the run is awaited; the other way round the test would wait on
    // a pause that cannot end.
    await clock.advance(3000);
    await run;
    expect(writes.map((w) => w[0])).toEqual(['1001', '1002', '1003']);
    expect(notices).toEqual([['error', 'Beim Ausführen', 'ist ein Fehler aufgetreten']]);
    expect(logged.some((l) => l.includes('scene_tile_row controlButton: ') && l.includes('1002'))).toBe(true);
  });

  it('a list that does not decode, or a level above 100, fails before the first write', async () => {
    answering();
    for (const actions of [
      'kaputt',
      SceneModel.listToJson([new FavoriteAction('1', 26, 1, 'a'), new FavoriteAction('2', 36, 120, 'b')]),
    ]) {
      notices = [];
      // Awaiting without moving the clock works because the failure comes before any write or
      // pause.
      await runSceneTile(scene(actions), context, () => true);
      expect(notices).toEqual([['error', 'Beim Ausführen', 'ist ein Fehler aufgetreten']]);
    }
    // `writes` is not emptied between the two cases, so this one check covers both.
    expect(writes).toEqual([]);
  });

  it('an empty scene reports success at once; a tile gone mid-run lets the run finish without a notice', async () => {
    answering();
    await runSceneTile(scene('{"actions":[]}'), context, () => true);
    expect(notices).toEqual([['success', 'Szene Abends', 'wurde erfolgreich ausgeführt']]);
    notices = [];
    let shown = true;
    const run = runSceneTile(scene(three), context, () => shown);
    // At 1500 ms two writes are out and the third is due at 2000, so the tile disappears in the
    // middle of the run.
    await clock.advance(1500);
    shown = false;
    await clock.advance(1500);
    await run;
    expect(writes).toHaveLength(3);
    expect(notices).toEqual([]);
  });
});
