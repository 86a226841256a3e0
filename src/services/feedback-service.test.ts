/*
 * Sends feedback through the real service to a simulated feedback server and checks the request,
 * the handling of each answer, the notices and the later upload of diagnostic records. One server
 * runs for the whole file, so its recorded requests and forced answer are cleared before each
 * test, along with the preferences and the app configuration that points to it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimFeedback, type SimFeedback } from '../../sim/feedback/server';
import { resetAppConfig, setAppConfig } from '../base/app-config';
import { ViewContext, type NoticeKind } from '../base/view-context';
import { httpFacility } from '../platform/http';
import { LoopbackHttpClient } from '../platform/testing-node/loopback-http-client';
import { flushAsync } from '../platform/testing/fake-scheduler';
import { installFakePlatform } from '../platform/testing/install-fakes';
import { FeedBackService, FeedbackReplyException } from './feedback-service';
import { FlightRecorder } from './flight-recorder';
import { PreferenceKeys } from './preference-keys';
import { SharedPreferenceService } from './shared-preference-service';

let sim: SimFeedback;
let notices: [NoticeKind, string, string][];
let context: ViewContext;
const prefs = () => new SharedPreferenceService();

beforeAll(async () => {
  sim = await startSimFeedback();
});
afterAll(() => sim.close());

beforeEach(() => {
  installFakePlatform();
  FlightRecorder.resetForTests();
  FlightRecorder.print = () => undefined;
  // The requests have to reach the server at sim.url, so this client takes the place of any set
  // before.
  httpFacility.set(new LoopbackHttpClient());
  setAppConfig({ feedbackBaseUrl: sim.url });
  sim.submissions.length = 0;
  sim.uploads.length = 0;
  // With no forced answer the simulator replies by itself: 200 with an id to a first submission,
  // 201 to one that already carries an id.
  sim.setSubmitAnswer(null);
  notices = [];
  context = new ViewContext({ show: (kind, title, message) => notices.push([kind, title, message]) });
});
afterEach(() => {
  vi.restoreAllMocks();
  FlightRecorder.resetForTests();
  resetAppConfig();
});

const send = () => FeedBackService.sendFeedback('HM-XY', 'Gerätanfrage', 'Text ä €', '', context);

describe('FeedBackService.sendFeedback over HTTP', () => {
  it('posts the request as UTF-8 JSON text, keys in order, and keeps the id of the first answer', async () => {
    expect(await send()).toBe(true);
    expect(await send()).toBe(true);
    const [first, second] = sim.submissions;
    expect(first.contentType).toBe('text/plain; charset=utf-8');
    // Comparing the text, not a parsed object, pins the key order. No id is stored yet, so
    // feedback_id is left out altogether.
    expect(first.body).toBe(
      '{"device":"HM-XY","category":"Gerätanfrage","body":"Text ä €","email":"","has_attachment":false}',
    );
    expect(first.status).toBe(200);
    const id = await prefs().readInt(PreferenceKeys.FEEDBACK_FEEDBACK_ID);
    expect(id).toEqual(expect.any(Number));
    expect(second.request).toMatchObject({ feedback_id: id, has_attachment: false });
    expect(Object.keys(second.request as object).at(-1)).toBe('feedback_id');
    expect(second.status).toBe(201);
    expect(notices).toEqual([]);
  });

  // Each row starts with 17 stored. A 201 body is never decoded, so an empty one is fine; the text
  // "99" fails the integer check, is logged and still counts as success.
  it.each([
    ['201 keeps the stored id', 201, '', true, 17],
    ['200 with an id replaces it', 200, '{"feedback_id":99}', true, 99],
    ['200 without an id keeps it', 200, '{"ok":true}', true, 17],
    ['200 with an id that is no whole number keeps it', 200, '{"feedback_id":"99"}', true, 17],
    ['400 refuses', 400, 'nein', false, 17],
    ['500 refuses', 500, '', false, 17],
  ])('%s', async (_name, status, body, result, storedAfter) => {
    await prefs().saveInt(PreferenceKeys.FEEDBACK_FEEDBACK_ID, 17);
    sim.setSubmitAnswer({ status, body });
    expect(await send()).toBe(result);
    expect(await prefs().readInt(PreferenceKeys.FEEDBACK_FEEDBACK_ID)).toBe(storedAfter);
    expect(notices).toEqual(
      result
        ? []
        : [['error', 'Fehler beim Versenden des Feedbacks', 'Bitte versuche es später noch ein mal.']],
    );
  });

  // The reply is decoded before anything is stored, so the exception leaves the id unset, and the
  // notice for refused submissions is not reached.
  it('fails to the caller on a 200 reply that is no JSON, storing nothing', async () => {
    sim.setSubmitAnswer({ status: 200, body: '<html>' });
    await expect(send()).rejects.toBeInstanceOf(FeedbackReplyException);
    expect(await prefs().readInt(PreferenceKeys.FEEDBACK_FEEDBACK_ID)).toBeNull();
    expect(notices).toEqual([]);
  });

  it('fails to the caller when the service cannot be reached', async () => {
    // Starting and closing a second server yields an address where nothing listens any more,
    // without stopping the shared one.
    const gone = await startSimFeedback();
    await gone.close();
    setAppConfig({ feedbackBaseUrl: gone.url });
    await expect(send()).rejects.toThrow();
    expect(notices).toEqual([]);
  });

  it('uploads the diagnostic records after a success only while diagnostics are allowed', async () => {
    // The spy counts calls but still runs the real transfer, so uploads arrive at the simulator.
    const transfer = vi.spyOn(FlightRecorder, 'transferRecords');
    await prefs().save(PreferenceKeys.SETTINGS_SAVE_ANALYSE_DATA, false);
    expect(await send()).toBe(true);
    // The upload is not awaited by sendFeedback, so pending work has to run before its absence
    // means anything.
    await flushAsync();
    expect(transfer).not.toHaveBeenCalled();

    await prefs().save(PreferenceKeys.SETTINGS_SAVE_ANALYSE_DATA, true);
    expect(await send()).toBe(true);
    await vi.waitFor(() => expect(sim.uploads).toHaveLength(1), { timeout: 10_000 });
    expect(sim.uploads[0].feedbackId).toBe(
      String(await prefs().readInt(PreferenceKeys.FEEDBACK_FEEDBACK_ID)),
    );

    // A refused submission returns before the upload starts, so the count stays at the one call
    // from the allowed case.
    sim.setSubmitAnswer({ status: 503, body: '' });
    expect(await send()).toBe(false);
    await flushAsync();
    expect(transfer).toHaveBeenCalledTimes(1);
  });
});
