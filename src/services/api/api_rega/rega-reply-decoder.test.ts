/*
 * Checks that a CCU reply gives the same outcome whether the reply worker or the calling thread
 * reads it. Bodies are built as Latin-1 bytes, passed to both decode and decodeHere, and the two
 * outcomes compared. One group uses a real Node worker; the other has no launcher, a fake thread
 * that fails, or a launcher that throws. The decoder keeps its thread and failure flag in static
 * fields, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../../base/exception';
import { NodeWorkerLauncher } from '../../../platform/node/node-workers';
import { workerFacility, type BackgroundThread, type WorkerLauncher } from '../../../platform/workers';
import { FlightRecorder } from '../../flight-recorder';
import { encodeLatin1 } from './latin1';
import { RegaReplyDecoder } from './rega-reply-decoder';
import { listPartSize } from './rega-reply-protocol';
import { XmlReplyException } from './xml-to-map';

/**
 * The decoder cuts the text where this trailer starts and fails without it, so a body meant to
 * decode must end with it.
 */
const trailer = '<xml><exec>/Rega.exe</exec><sessionId></sessionId><httpUserAgent>x</httpUserAgent></xml>';

/** A state list of `devices` devices with umlauts, references and a CR, well above the worker's size. */
function stateListBody(devices: number, extra = ''): Uint8Array {
  const rows: string[] = [];
  // A row is about 150 bytes, so 400 devices give some 60,000 bytes, above the 32,768 from which
  // offThread picks the worker, while 3 devices stay far below.
  for (let d = 0; d < devices; d++) {
    rows.push(
      `<device ise_id="${1000 + d}" name="Gerät &amp; ${d}"><channel ise_id="${2000 + d}" name="Kanal\r${d}">` +
        `<datapoint ise_id="${3000 + d}" type="STATE" value="${d % 2 === 0 ? 'true' : 'false'}"/></channel></device>`,
    );
  }
  return encodeLatin1(`<stateList>${rows.join('\n')}</stateList>${extra}${trailer}`);
}

let logged: string[];
beforeEach(() => {
  FlightRecorder.resetForTests();
  logged = [];
  FlightRecorder.print = (line) => logged.push(line);
  RegaReplyDecoder.resetForTests();
});
afterEach(() => {
  RegaReplyDecoder.resetForTests();
  workerFacility.reset();
});

describe('RegaReplyDecoder with a worker thread', () => {
  beforeEach(() => workerFacility.set(new NodeWorkerLauncher()));

  it('reads a large reply in the worker exactly as on this thread, long list and all, several at once', async () => {
    const bodies = [stateListBody(400), stateListBody(3), stateListBody(500, '<more a="1"/>')];
    const big = bodies.filter((body) => RegaReplyDecoder.offThread(body));
    expect(big).toHaveLength(2);
    // Beyond any home's state list: read here.
    expect(RegaReplyDecoder.offThread(new Uint8Array(RegaReplyDecoder.workerUpToBytes + 1))).toBe(false);
    const here = bodies.map((body) => RegaReplyDecoder.decodeHere(body, false));
    // decode does not look at the size, so the 3-device body goes to the worker too. Its list fits
    // in one part and stays inside the map, while 400 devices come back as 10 parts and 500 as 13.
    const there = await Promise.all(bodies.map((body) => RegaReplyDecoder.decode(body, false)));
    expect(there).toEqual(here);
    const list = (there[0] as { ok: true; value: { stateList: { device: unknown[] } } }).value.stateList.device;
    expect(list.length).toBeGreaterThan(listPartSize * 5);
    expect(list[0]).toEqual({
      ise_id: '1000',
      name: 'Gerät & 0',
      channel: { ise_id: '2000', name: 'Kanal\r0', datapoint: { ise_id: '3000', type: 'STATE', value: 'true' } },
    });
  });

  it.each([
    ['without the trailer', encodeLatin1(`<stateList>${'<d/>'.repeat(20_000)}</stateList>`), AppException],
    ['with broken XML', encodeLatin1(`<stateList>${'<d>'.repeat(20_000)}</stateList>${trailer}`), XmlReplyException],
  ])('a large reply %s fails from the worker as from this thread', async (_, body, kind) => {
    expect(RegaReplyDecoder.offThread(body)).toBe(true);
    const there = await RegaReplyDecoder.decode(body, false);
    const here = RegaReplyDecoder.decodeHere(body, false);
    if (there.ok || here.ok) throw new Error('expected a failure');
    // Only name, message and stack cross the thread, and fromWireError picks the class by name; a
    // kind it does not list would arrive as a plain Error.
    expect(there.error).toBeInstanceOf(kind);
    expect((there.error as Error).message).toBe((here.error as Error).message);
    expect(there.excerpt).toBe(here.excerpt);
    expect(there.excerpt.length).toBeLessThan(400);
  });

  it('reads a JSON reply in the worker', async () => {
    // The long array sits at a root key, where splitLongList skips arrays, so all 5000 names come
    // back in the single done message.
    const body = encodeLatin1(`{"names":[${Array.from({ length: 5000 }, (_, i) => `"n${i}"`).join(',')}]}${trailer}`);
    const outcome = await RegaReplyDecoder.decode(body, true);
    expect(outcome.ok && (outcome.value.names as string[])[4999]).toBe('n4999');
  });
});

describe('RegaReplyDecoder without a usable worker', () => {
  it('reads every reply here when the platform has no workers', async () => {
    const body = stateListBody(400);
    expect(RegaReplyDecoder.offThread(body)).toBe(false);
    expect(await RegaReplyDecoder.decode(body, false)).toEqual(RegaReplyDecoder.decodeHere(body, false));
  });

  it('reads the waiting replies and all later ones here when the worker fails, and logs it once', async () => {
    let failure: (error: Error) => void = () => {};
    let starts = 0;
    const launcher: WorkerLauncher = {
      start: (): BackgroundThread => {
        starts++;
        return {
          // Dropping the request keeps both replies waiting until the test calls the captured
          // failure handler.
          post: () => {},
          onMessage: () => {},
          onFailure: (handler) => (failure = handler),
          keepAlive: () => {},
          terminate: () => {},
        };
      },
    };
    workerFacility.set(launcher);
    const body = stateListBody(400);
    expect(RegaReplyDecoder.offThread(body)).toBe(true);
    const waiting = [RegaReplyDecoder.decode(body, false), RegaReplyDecoder.decode(body, false)];
    // The handler sets the unavailable flag and decodes both waiting bodies on this thread, which
    // is possible because each waiting entry keeps its own body.
    failure(new Error('worker ended with 1'));
    const expected = RegaReplyDecoder.decodeHere(body, false);
    expect(await Promise.all(waiting)).toEqual([expected, expected]);
    expect(RegaReplyDecoder.offThread(body)).toBe(false);
    expect(await RegaReplyDecoder.decode(body, false)).toEqual(expected);
    expect(starts).toBe(1);
    expect(logged.filter((line) => line.includes('reply worker not available'))).toHaveLength(1);
  });

  it('reads here when the worker cannot be started at all', async () => {
    workerFacility.set({
      start: () => {
        throw new Error('no workers here');
      },
    });
    const body = stateListBody(400);
    // The throw is caught inside worker(), which sets the flag and returns null, so offThread
    // answers false instead of throwing.
    expect(RegaReplyDecoder.offThread(body)).toBe(false);
    expect(await RegaReplyDecoder.decode(body, false)).toEqual(RegaReplyDecoder.decodeHere(body, false));
  });
});
