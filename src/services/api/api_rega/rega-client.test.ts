/*
 * Runs the real RegaClient over HTTP against a simulated CCU on the local machine, so headers,
 * bytes and closed connections are checked as the other end sees them. One simulator with a login
 * serves most tests; its behaviour, its answer function and the client's static state are set back
 * before each test. Log lines are collected in `printed`, and after each test they are searched
 * for the password. Time-out tests swap in a fake scheduler and move its clock by hand while the
 * sockets stay real.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCcuSim, type CcuSim, type ScriptAnswerer } from '../../../../sim/ccu/server';
import { Callcounter } from '../../../base/callcounter';
import { TimeoutException } from '../../../base/timeout-exception';
import { accountRecord } from '../../../models/testing/nimbal-fixtures';
import { httpFacility } from '../../../platform/http';
import { installNodePlatform } from '../../../platform/node/install-node';
import { NodeHttpClient } from '../../../platform/node/node-http-client';
import { schedulerFacility, SystemScheduler } from '../../../platform/scheduler';
import { FakeScheduler } from '../../../platform/testing/fake-scheduler';
import { ZelvoraConnectService } from '../../../zelvora_plugin/zelvora-connect-service';
import { FlightRecorder } from '../../flight-recorder';
import { AuthenticationException } from './authentication-exception';
import { RegaClient } from './rega-client';
import { ScriptEncodingException } from './script-encoding-exception';
import { SslStuff } from './ssl-stuff';

/**
 * The password the simulator expects, distinctive enough that finding it in a log line can only
 * mean the login was logged.
 */
const canary = 'Kanarienvogel-7f3a!';
const user = 'Admin';

// Answers a few scripts by their first word; everything else echoes the script inside <echo>.
let answer: ScriptAnswerer = (script) => `<echo>${script}</echo>`;
let sim: CcuSim;
let printed: string[];

beforeAll(async () => {
  // The outer arrow looks up `answer` for each request, so a test can reassign it while the server
  // keeps running. Passing `answer` directly would fix the first function for good.
  sim = await startCcuSim({ answer: (script) => answer(script), auth: { user, password: canary } });
});
afterAll(() => sim.close());

beforeEach(() => {
  installNodePlatform();
  httpFacility.set(new NodeHttpClient());
  SslStuff.resetForTests();
  Callcounter.resetForTests();
  ZelvoraConnectService.resetForTests();
  FlightRecorder.resetForTests();
  // Relay mode is a static switch on the client, so without this a relay test would change how
  // later tests send.
  RegaClient.relayMode = false;
  printed = [];
  // Sends the recorder's lines to this test's array, for the assertions and for the password
  // search afterwards.
  FlightRecorder.print = (line) => printed.push(line);
  // The simulator lives for the whole file, so a delay or status set by one test, and its recorded
  // requests, must not reach the next.
  sim.behaviour = {};
  sim.clearRecords();
  answer = (script) => `<echo>${script}</echo>`;
});
afterEach(() => {
  Callcounter.resetForTests();
  // Covers failing requests as well, where script and error text go into the log.
  expect(printed.join('\n')).not.toContain(canary);
});

/**
 * One byte per character up to U+00FF, the form in which the script has to be on the wire.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1');

describe('the request as the CCU sees it', () => {
  it('direct mode: one POST with Basic authentication, the script as ISO-8859-1, no charset', async () => {
    const script = 'Write("Küche Größe");';
    const reply = await RegaClient.query(sim.url, script, user, canary);

    expect(sim.requests).toHaveLength(1);
    const seen = sim.requests[0];
    expect(seen.method).toBe('POST');
    expect(seen.path).toBe('/Rega.exe');
    // Compares the raw header list, so order, spelling and number of headers all count. The length
    // is in bytes: this script has 21 characters and 21 bytes, where UTF-8 would need 24 for ü, ö
    // and ß. The login, unlike the script, is encoded as UTF-8.
    expect(seen.rawHeaders).toEqual([
      ['Host', `127.0.0.1:${sim.port}`],
      ['content-type', 'application/x-www-form-urlencoded'],
      ['Authorization', `Basic ${Buffer.from(`${user}:${canary}`, 'utf8').toString('base64')}`],
      ['User-Agent', 'zelvora-app/1.0'],
      ['Content-Length', String(latin1(script).length)],
      ['Connection', 'close'],
    ]);
    expect(seen.body.equals(latin1(script))).toBe(true);
    expect(reply).toEqual({ echo: { $t: script } });
    // One query raises the shared counter by exactly one.
    expect(Callcounter.currentCount).toBe(1);
    expect(sim.connections).toBeGreaterThanOrEqual(1);
  });

  it('relay mode: the token headers and no Authorization', async () => {
    // Relay headers come from this account record and the target id: the token, 42 as `uid`, and
    // 4711 as the destination.
    ZelvoraConnectService.instance().nimbalUserInfo = accountRecord('tok-123', 42, 7);
    RegaClient.relayMode = true;
    RegaClient.relayTargetId = 4711;
    // A second simulator without a login is needed, because the shared one expects the Basic login
    // that relay mode leaves out.
    const open = await startCcuSim({ answer: () => '<check>okay</check>' });
    try {
      await expect(RegaClient.query(open.url, 'x', user, canary)).resolves.toEqual({ check: { $t: 'okay' } });
      const names = open.requests[0].rawHeaders.map(([name]) => name);
      expect(names).not.toContain('Authorization');
      // Only these three pairs are required; other headers may stand beside them in any order.
      expect(open.requests[0].rawHeaders).toEqual(
        expect.arrayContaining([
          ['x-token', 'tok-123'],
          ['x-dest-zelvora-id', '4711'],
          ['uid', '42'],
        ]),
      );
    } finally {
      // Closing in `finally` keeps a failed assertion from leaving the server open.
      await open.close();
    }
  });

  it('relay mode without a signed-in account fails before anything is sent', async () => {
    RegaClient.relayMode = true;
    // No account is set after the reset in beforeEach. The error carries the client's usual prefix
    // although no status code was ever received.
    await expect(RegaClient.query(sim.url, 'x', user, canary)).rejects.toThrow(
      'Wrong status code from rega: Exception: Kein Farlink-Konto angemeldet.',
    );
    expect(sim.requests).toHaveLength(0);
  });

  it('an empty user and password still send Basic with a single ":"', async () => {
    const open = await startCcuSim({ answer: () => '<a/>' });
    try {
      await RegaClient.query(open.url, 'x', '', '');
      // "Og==" is the Base64 form of a single colon, an empty user and an empty password joined.
      expect(open.requests[0].rawHeaders).toContainEqual(['Authorization', 'Basic Og==']);
    } finally {
      await open.close();
    }
  });

  it('addresses with credentials are refused before anything is sent', async () => {
    // Puts user and password into the address itself. The search after each test then also shows
    // that the refused address did not reach the log.
    const withCredentials = sim.url.replace('://', `://${user}:${canary}@`);
    await expect(RegaClient.query(withCredentials, 'x', user, canary)).rejects.toThrow(
      'Wrong status code from rega: Exception: Adressen mit Zugangsdaten sind nicht erlaubt.',
    );
    expect(sim.requests).toHaveLength(0);
  });
});

describe('ISO-8859-1 both ways', () => {
  // The 32 characters U+0080 to U+009F. Decoders that treat ISO-8859-1 as windows-1252 turn many
  // of them into others, byte 0x80 into the euro sign for example, so they reveal a wrong decoder.
  const c1 = Array.from({ length: 32 }, (_, i) => String.fromCharCode(0x80 + i)).join('');

  it.each([
    ['umlauts', 'Küche, Bäder, Öfen, Übersicht'],
    ['sharp s', 'Außentemperatur Straße'],
    ['bytes 0x80–0x9F', c1],
    ['degree and no-break space', '21,5\u00b0C\u00a0innen'],
  ])('%s reach the CCU as single bytes and come back unchanged', async (_name, text) => {
    const reply = await RegaClient.query(sim.url, text, user, canary);
    // Checks the sending side byte by byte; the echoed reply on the next line then covers the way
    // back.
    expect([...sim.requests[0].body]).toEqual([...latin1(text)]);
    expect(reply).toEqual({ echo: { $t: text } });
  });

  // The euro sign is U+20AC, beyond the single-byte range, and the light bulb is a surrogate pair.
  // NUL would fit into one byte and is refused all the same.
  it.each([
    ['the euro sign', 'Preis: 5 €'],
    ['NUL', 'Write("a\u0000b");'],
    ['a character beyond the BMP', 'Licht 💡'],
  ])('%s is refused with ScriptEncodingException and nothing is sent', async (_name, text) => {
    // This exception arrives as its own class, so callers can tell it from the general failure.
    await expect(RegaClient.query(sim.url, text, user, canary)).rejects.toBeInstanceOf(
      ScriptEncodingException,
    );
    expect(sim.requests).toHaveLength(0);
  });
});

describe('the reply', () => {
  // Attributes and child elements become keys, text goes under `$t`, and a name that repeats
  // becomes a list. A literal line feed turns into a backslash and an n while a carriage return
  // stays, so "\r\n" ends as three characters. References such as `&#10;` give the real character.
  // In the last case the quotes written literally around `raw` are dropped, but those written as
  // `&quot;` are kept.
  it.each<[string, string, Record<string, unknown>]>([
    ['one element', '<check>okay</check>', { check: { $t: 'okay' } }],
    [
      'one child is a map',
      '<roomList><room name="Küche" ise_id="1234"><channel ise_id="1301"/></room></roomList>',
      { roomList: { room: { name: 'Küche', ise_id: '1234', channel: { ise_id: '1301' } } } },
    ],
    [
      'two children are a list',
      '<roomList>\r\n<room name="A" ise_id="1"/><room name="B" ise_id="2"/></roomList>',
      {
        roomList: {
          $t: '\r\\n',
          room: [
            { name: 'A', ise_id: '1' },
            { name: 'B', ise_id: '2' },
          ],
        },
      },
    ],
    ['an empty element', '<state></state>', { state: {} }],
    ['values stay text', '<dp value="0.450000" on="true"/>', { dp: { value: '0.450000', on: 'true' } }],
    [
      'line breaks and tabs become \\n and \\t, entities are resolved',
      '<p info="Zeile 1\nZeile\t2" name="&quot;A&amp;B&quot; &#228;"/>',
      { p: { info: 'Zeile 1\\nZeile\\t2', name: '"A&B" ä' } },
    ],
    [
      'line feeds, tabs and quotes written as references arrive as the CCU holds them',
      '<v value="&quot;Zeile 1&#10;Zeile&#9;2&quot;" raw=\'"gequotet"\'>&#10;x&#9;</v>',
      { v: { value: '"Zeile 1\nZeile\t2"', raw: 'gequotet', $t: '\nx\t' } },
    ],
  ])('%s', async (_name, output, expected) => {
    // The answer ignores the script, so 'x' can stand for any request.
    answer = () => output;
    await expect(RegaClient.query(sim.url, 'x', user, canary)).resolves.toEqual(expected);
  });

  it('JSON replies become the object, and the trailer never reaches the result', async () => {
    // Here the backslash and n are a JSON escape, so the result has a real line feed, unlike a
    // literal one in an XML reply.
    answer = () => '{"output":"ok\\n","exitCode":0}';
    await expect(RegaClient.query(sim.url, 'x', user, canary, { jsonscript: true })).resolves.toEqual({
      output: 'ok\n',
      exitCode: 0,
    });
  });

  // The middle column is a function because the setup must run inside the test; done while the
  // table is built, it would be undone by beforeEach. `[1,2]` is valid JSON but not an object, so
  // it fails as well.
  it.each<[string, () => void, boolean]>([
    ['no marker', () => (sim.behaviour = { omitTrailer: true }), false],
    ['broken XML', () => (answer = () => '<a><b></a>'), false],
    ['a JSON array', () => (answer = () => '[1,2]'), true],
  ])('%s is a decoding failure, recorded and wrapped', async (_name, arrange, jsonscript) => {
    arrange();
    // The promise is kept so that several assertions look at the same single request.
    const failure = RegaClient.query(sim.url, 'x', user, canary, { jsonscript });
    await expect(failure).rejects.toThrow(/^Wrong status code from rega: /);
    await expect(failure).rejects.not.toBeInstanceOf(AuthenticationException);
    // Read after the rejection has been awaited, when the failure is already in the log.
    const log = printed.join('\n');
    expect(log).toContain('ERROR: Exception Caught by FlightRecorder:');
    expect(log).toContain('failed on parsing response');
    expect(log).toContain('request script: x, response:  ');
  });
});

describe('failures', () => {
  it('401 is an AuthenticationException the caller can tell apart', async () => {
    // The wrong password makes the simulator answer 401. The message stands alone, without the
    // prefix of the general failures.
    const failure = RegaClient.query(sim.url, 'x', user, 'falsch');
    await expect(failure).rejects.toBeInstanceOf(AuthenticationException);
    await expect(failure).rejects.toThrow(
      'Authentifizierung fehlgeschlagen. Bitte prüfe Benutzername und Passwort.',
    );
  });

  it.each([
    [500, {}],
    [302, { Location: '/elsewhere' }],
  ])('status %i fails with the status text wrapped once, nothing followed', async (status, headers) => {
    // With 302 and a Location header, a client that follows redirects would send a second request;
    // the count of one below rules that out.
    sim.behaviour = { status, headers };
    const failure = RegaClient.query(sim.url, 'x', user, canary);
    await expect(failure).rejects.toThrow(
      `Wrong status code from rega: Exception: Wrong status code from rega: ${status}`,
    );
    // toThrow with a string accepts any message that contains it, so a text wrapped once more
    // would pass above. Comparing the whole message proves the prefix is added just once.
    await expect(failure).rejects.toHaveProperty(
      'message',
      `Wrong status code from rega: Exception: Wrong status code from rega: ${status}`,
    );
    expect(sim.requests).toHaveLength(1);
    expect(
      printed.some((l) =>
        l.includes(`request script: x, response:  Exception: Wrong status code from rega: ${status}`),
      ),
    ).toBe(true);
  });

  it('a refused connection is a general failure', async () => {
    // Starting a simulator and closing it again gives an address whose port was free a moment ago
    // and has no listener now.
    const closed = await startCcuSim({ answer: () => '' });
    const url = closed.url;
    await closed.close();
    // The middle of the pattern is open because the system's error text around ECONNREFUSED can
    // vary.
    await expect(RegaClient.query(url, 'x', user, canary)).rejects.toThrow(
      /^Wrong status code from rega: Exception: Netzwerkfehler: .*ECONNREFUSED/,
    );
  });

  describe('on the scheduler', () => {
    let clock: FakeScheduler;
    beforeEach(() => {
      // Outer hooks run before this one, so the fake clock is set last and stays in force for the
      // test. Its time moves only through `advance`.
      clock = new FakeScheduler(new Date());
      schedulerFacility.set(clock);
    });
    afterEach(() => schedulerFacility.set(new SystemScheduler()));

    it('no head within the time-out: TimeoutException, and the connection is really closed', async () => {
      // The head would come after 60 seconds, far beyond the time-out of 1 second, so only the
      // time-out can end the request.
      sim.behaviour = { headDelayMs: 60_000 };
      const failure = RegaClient.query(sim.url, 'x', user, canary, { timeout: 1 });
      // The promise may reject while the clock is being moved, before an assertion is attached.
      // This empty handler keeps Node from reporting an unhandled rejection; later assertions
      // still see the failure.
      failure.catch(() => {});
      // Waits until the request has really arrived, so the clock is not moved before there is a
      // connection to cut.
      const seen = await sim.request(0);
      // 999 ms must change nothing and one more reaches the 1000 ms limit, which pins the time-out
      // to the millisecond.
      await clock.advance(999);
      expect(seen.abortedByClient).toBe(false);
      await clock.advance(1);
      await expect(failure).rejects.toBeInstanceOf(TimeoutException);
      await expect(failure).rejects.toThrow('Zeitüberschreitung beim Verbindungsaufbau');
      // The socket closes in real time, not on the fake clock, so the test waits for it before
      // reading the flag.
      await seen.closed;
      expect(seen.abortedByClient).toBe(true);
    });

    it('a body that stops coming fails instead of holding the caller for ever', async () => {
      // The head arrives in time here, so the connection time-out is met and a separate limit on
      // silence within the body has to end the request.
      sim.behaviour = { stallBody: true };
      const failure = RegaClient.query(sim.url, 'x', user, canary);
      failure.catch(() => {});
      const seen = await sim.request(0);
      // Let the head and the first half of the body arrive; then the body stays silent.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The wait above uses a real timer, since network data does not follow the fake clock. From
      // here the limit is approached to within 1 ms and then reached.
      await clock.advance(RegaClient.bodyStallTimeoutMs - 1);
      expect(seen.abortedByClient).toBe(false);
      await clock.advance(1);
      // A stalled body gets the general prefix, whereas a missing head gives a TimeoutException.
      await expect(failure).rejects.toThrow(/^Wrong status code from rega: Exception: Die Antwort stockt/);
      await seen.closed;
      expect(seen.abortedByClient).toBe(true);
    });
  });
});
