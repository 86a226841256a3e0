/*
 * Runs RegaClient queries against simulated CCUs over real TLS and checks which certificates are
 * accepted, refused or reported for a dialog. The simulators start once, one per kind of
 * certificate, and are shared by the tests; their records and the static state of SslStuff are
 * reset before each test. A pin reaches a request through the preferences and the SslStuff cache,
 * so `trust` has to write the first and empty the second. The last two groups test the certificate
 * comparisons and the subject parser directly, without a connection.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  generateTestCertificates,
  type TestCertificate,
  type TestCertificates,
} from '../../../../sim/ccu/certs';
import { startCcuSim, type CcuSim } from '../../../../sim/ccu/server';
import { httpFacility } from '../../../platform/http';
import { installNodePlatform } from '../../../platform/node/install-node';
import { NodeHttpClient } from '../../../platform/node/node-http-client';
import { FlightRecorder } from '../../flight-recorder';
import { PreferenceKeys } from '../../preference-keys';
import { SharedPreferenceService } from '../../shared-preference-service';
import { CertificateCheckException } from './certificate-check-exception';
import { CertificateSubject } from './certificate-subject';
import { CheckCertificate } from './check-certificate';
import { RegaClient } from './rega-client';
import { SslStuff } from './ssl-stuff';
import { WrongCnException } from './wrong-cn-exception';

const password = 'Kanarienvogel-7f3a!';
let certs: TestCertificates;
const sims: Record<string, CcuSim> = {};

/**
 * The answer is the same for each script, so a resolved query proves only that the connection and
 * login were accepted.
 */
async function https(cert: TestCertificate): Promise<CcuSim> {
  return startCcuSim({ answer: () => '<check>okay</check>', auth: { user: 'Admin', password }, tls: cert });
}

beforeAll(async () => {
  certs = await generateTestCertificates();
  for (const name of ['selfSigned', 'otherSelfSigned', 'wrongHost', 'expired', 'caSigned'] as const) {
    sims[name] = await https(certs[name]);
  }
});
afterAll(() => Promise.all(Object.values(sims).map((s) => s.close())));

const preferences = new SharedPreferenceService();

/** What the certificate dialog does on "Ja". */
async function trust(pem: string): Promise<void> {
  // Both steps are needed: with the cache still marked as filled, the next request would go on
  // using the previous pin.
  await preferences.saveString(PreferenceKeys.ccuCertPem, pem);
  SslStuff.cacheFilled = false;
}

const query = (sim: CcuSim) => RegaClient.query(sim.url, 'Write("x");', 'Admin', password);

/** A refused certificate: the handshake ended before the request, so the CCU got no byte of it. */
function expectNothingReceived(sim: CcuSim): void {
  expect(sim.requests).toHaveLength(0);
  expect(sim.applicationBytes).toBe(0);
}

// The simulators outlive a single test, so without clearing their records the request counts below
// would include earlier tests.
beforeEach(() => {
  installNodePlatform();
  SslStuff.resetForTests();
  FlightRecorder.resetForTests();
  FlightRecorder.print = () => {};
  for (const sim of Object.values(sims)) sim.clearRecords();
});

describe('the trust decision over HTTPS', () => {
  it('untrusted, then pinned, then accepted; the refused attempt sent nothing', async () => {
    const sim = sims.selfSigned;
    // The catch turns the rejection into a value whose fields can be inspected. Should the query
    // succeed, `failure` would be the reply and the instance check would fail.
    const failure = await query(sim).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CertificateCheckException);
    const presented = (failure as CertificateCheckException).certificate;
    // Whitespace is removed on both sides because PEM line wrapping may differ while the
    // certificate is the same.
    expect(presented.pem.replace(/\s/g, '')).toBe(certs.selfSigned.certPem.replace(/\s/g, ''));
    expect(presented.subject).toBe('/C=DE/O=Simulierte CCU/CN=127.0.0.1');
    expect(presented.host).toBe('127.0.0.1');
    expect(presented.sha1).toHaveLength(20);
    expectNothingReceived(sim);

    // The pin comes from the exception itself, which shows that the presented PEM is enough to
    // accept the same CCU on the next try.
    await trust(presented.pem);
    await expect(query(sim)).resolves.toEqual({ check: { $t: 'okay' } });
    expect(sim.requests).toHaveLength(1);
    expect(sim.applicationBytes).toBeGreaterThan(0);
  });

  it('a new pin replaces the old one: CCU B fails under the pin of A, A fails under the pin of B', async () => {
    const [a, b] = [sims.selfSigned, sims.otherSelfSigned];
    await trust(certs.selfSigned.certPem);
    await expect(query(a)).resolves.toBeTruthy();
    await expect(query(b)).rejects.toBeInstanceOf(CertificateCheckException);

    await trust(certs.otherSelfSigned.certPem);
    await expect(query(b)).resolves.toBeTruthy();
    await expect(query(a)).rejects.toBeInstanceOf(CertificateCheckException);
    // Two queries went to A, but only the one under its own pin arrived.
    expect(a.requests).toHaveLength(1);
  });

  it('a host name certificate reached by address: WrongCnException until the mismatch is allowed', async () => {
    // This certificate carries the name ccu.example while the simulator is reached as 127.0.0.1.
    // It is pinned first, so that the checksum matches and the name is the only mismatch left.
    const sim = sims.wrongHost;
    await trust(certs.wrongHost.certPem);
    const failure = await query(sim).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WrongCnException);
    expect((failure as WrongCnException).host).toBe('127.0.0.1');
    expect((failure as WrongCnException).message).toBe('Hostname entspricht nicht der CN des Zertifikates!');
    // The emptied cache is what lets the flag saved below take effect without another call of
    // `trust`.
    expect(SslStuff.cacheFilled).toBe(false);
    expectNothingReceived(sim);

    // The wrong-CN dialog on "Ja"; the mismatch already emptied the cache.
    await preferences.saveBool(PreferenceKeys.ssl_ignoreWrongCn, true);
    await expect(query(sim)).resolves.toEqual({ check: { $t: 'okay' } });
  });

  it('a pinned, matching but expired certificate is refused as a handshake failure, with no dialog', async () => {
    const sim = sims.expired;
    await trust(certs.expired.certPem);
    const failure = await query(sim).catch((e: unknown) => e);
    // Asking the user to trust the certificate would not help here: it is already the pinned one,
    // and only its validity window has passed.
    expect(failure).not.toBeInstanceOf(CertificateCheckException);
    expect(String((failure as Error).message)).toMatch(
      /^Wrong status code from rega: Exception: TLS-Handshake fehlgeschlagen/,
    );
    expectNothingReceived(sim);
  });

  it('a certificate of a configured CA is trusted without the callback, whatever is pinned', async () => {
    // The spy counts calls and still runs the real check, so the trust decision itself is
    // unchanged.
    const check = vi.spyOn(RegaClient, '_certificateCheck');
    // A foreign pin is set on purpose: the first query has to fail, and the later success can then
    // only come from the CA.
    await trust(certs.otherSelfSigned.certPem);
    await expect(query(sims.caSigned)).rejects.toBeInstanceOf(CertificateCheckException);
    expect(check).toHaveBeenCalledTimes(1);

    httpFacility.set(new NodeHttpClient({ extraCaPems: [certs.ca.certPem] }));
    await expect(query(sims.caSigned)).resolves.toEqual({ check: { $t: 'okay' } });
    // The count stays at 1, so the second connection was accepted without asking the callback.
    expect(check).toHaveBeenCalledTimes(1);
    check.mockRestore();
  });

  it('a pin the reader cannot read ends the request as a general failure', async () => {
    // The markers are those of a PEM block, but AAAA decodes to three zero bytes, which is no
    // certificate.
    await trust('-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n');
    await expect(query(sims.selfSigned)).rejects.toThrow(/^Wrong status code from rega: /);
    expectNothingReceived(sims.selfSigned);
  });

  it('the pin and flag are read once per request from the cache', async () => {
    await trust(certs.selfSigned.certPem);
    // This request fills the cache with the first pin, which the next one then uses despite the
    // changed preference.
    await query(sims.selfSigned);
    // A change without clearing the cache does not reach the next request.
    await preferences.saveString(PreferenceKeys.ccuCertPem, certs.otherSelfSigned.certPem);
    await expect(query(sims.selfSigned)).resolves.toBeTruthy();
    expect(await SslStuff.ccuCertPem).toBe(certs.selfSigned.certPem);
  });
});

describe('CheckCertificate', () => {
  it('compares the common name exactly: letter case counts, a missing CN never matches', async () => {
    const pem = certs.wrongHost.certPem;
    expect(await CheckCertificate.checkCertificateCn(pem, 'ccu.example')).toBe(true);
    // The same name in another letter case is a mismatch, and so is the wildcard below, which is
    // compared as ordinary text.
    expect(await CheckCertificate.checkCertificateCn(pem, 'CCU.example')).toBe(false);
    expect(await CheckCertificate.checkCertificateCn(pem, '*.example')).toBe(false);
  });

  it('validity: inside the window true, after it false', async () => {
    expect(await CheckCertificate.checkCertificateTime(certs.selfSigned.certPem)).toBe(true);
    expect(await CheckCertificate.checkCertificateTime(certs.expired.certPem)).toBe(false);
  });
});

describe('CertificateSubject', () => {
  // A piece counts only if it splits into exactly two parts at "=". So CN=a=b gives three parts
  // and leaves `cn` empty, and of two OU entries the later one overwrites the first.
  it.each([
    ['/C=DE/O=eQ-3/OU=CCU3/CN=ccu3-webui', { cn: 'ccu3-webui', o: 'eQ-3', ou: 'CCU3' }],
    ['/CN=a=b', { cn: '', o: '', ou: '' }],
    ['/OU=erste/OU=zweite/CN=x', { cn: 'x', o: '', ou: 'zweite' }],
    ['', { cn: '', o: '', ou: '' }],
  ])('%s', (line, expected) => {
    const subject = new CertificateSubject(line);
    expect({ cn: subject.cn, o: subject.o, ou: subject.ou }).toEqual(expected);
  });
});
