/*
 * Runs the script client inside a browser page against a simulated CCU and checks both ends: the
 * outcome the page reports and what reaches the CCU. Calls go through `hook` into the page, and
 * from there through the local host's bridge to the CCU. The first test is one sequence whose
 * steps build on trust settings kept between queries, so their order matters. The second test
 * checks which callers and target addresses the bridge turns away.
 */
import type { Page } from '@playwright/test';
import type { E2eApi } from '../src/e2e-entry/hooks';
import { generateTestCertificates } from '../sim/ccu/certs';
import { startCcuSim } from '../sim/ccu/server';
import { expect, test } from './fixtures';

/**
 * A password unlikely to occur by chance, so finding it in the host's output or the page's console
 * means it leaked.
 */
const canary = 'Kanarienvogel-7f3a!';

interface QueryOutcome {
  ok: boolean;
  result?: unknown;
  kind?: string;
  message?: string;
  host?: string | null;
  certificatePem?: string | null;
  certificateSubject?: string | null;
}

/**
 * The callback runs in the page and cannot see this function's variables, so name and arguments
 * travel as one serialisable tuple. `T` is a cast that nothing checks at run time.
 */
function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { zvE2e: E2eApi }).zvE2e.call(n as string, ...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

test.describe('the script client in the browser, through the local host', () => {
  test('certificate sequence: untrusted → pinned → wrong CN → allowed → accepted', async ({ page, host }) => {
    const certs = await generateTestCertificates();
    const ccu = await startCcuSim({
      answer: () => '<check>okay</check>',
      auth: { user: 'Admin', password: canary },
      tls: certs.wrongHost,
    });
    // Collected from before the first navigation, so messages logged during start-up are searched
    // as well.
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    try {
      await page.goto(host.url('/e2e/'));
      await expect(page.getByTestId('e2e-ready')).toBeVisible();
      const query = () => hook<QueryOutcome>(page, 'wire.query', ccu.url, 'Write("Küche");', 'Admin', canary);

      const untrusted = await query();
      expect(untrusted).toMatchObject({ ok: false, kind: 'CertificateCheckException', message: 'Bitte prüfe das Zertifikat deiner CCU.' });
      expect(untrusted.certificateSubject).toBe('/C=DE/O=Simulierte CCU/CN=ccu.example');
      expect(untrusted.certificatePem!.replace(/\s/g, '')).toBe(certs.wrongHost.certPem.replace(/\s/g, ''));
      // Zero application bytes shows that the handshake ended before the login or the script was
      // sent.
      expect(ccu.requests).toHaveLength(0);
      expect(ccu.applicationBytes).toBe(0);

      // Pinning settles trust but not the name: the certificate says ccu.example while the page
      // connects to 127.0.0.1.
      await hook(page, 'wire.trust', untrusted.certificatePem);
      const wrongCn = await query();
      expect(wrongCn).toMatchObject({ ok: false, kind: 'WrongCnException', host: '127.0.0.1' });
      expect(ccu.applicationBytes).toBe(0);

      await hook(page, 'wire.ignoreWrongCn');
      await expect(query()).resolves.toEqual({ ok: true, result: { check: { $t: 'okay' } } });
      expect(ccu.requests).toHaveLength(1);
      const seen = ccu.requests[0];
      expect(seen.rawHeaders).toContainEqual(['Authorization', `Basic ${Buffer.from(`Admin:${canary}`).toString('base64')}`]);
      expect(seen.rawHeaders).toContainEqual(['content-type', 'application/x-www-form-urlencoded']);
      expect(seen.rawHeaders).toContainEqual(['User-Agent', 'zelvora-app/1.0']);
      // In Latin-1 the "ü" is the single byte 0xFC, giving 15 bytes; UTF-8 would give 16.
      expect([...seen.body]).toEqual([...Buffer.from('Write("Küche");', 'latin1')]);

      expect(host.output()).not.toContain(canary);
      expect(consoleLines.join('\n')).not.toContain(canary);
    } finally {
      await ccu.close();
    }
  });

  test('the bridge answers only the page: no token, foreign origin, and addresses outside 127.0.0.0/8 are refused', async ({
    page,
    host,
  }) => {
    await page.goto(host.url('/e2e/'));
    await expect(page.getByTestId('e2e-ready')).toBeVisible();
    const outside = await hook<QueryOutcome>(page, 'wire.query', 'http://192.168.1.10:8181', 'x', 'Admin', canary);
    expect(outside).toMatchObject({ ok: false, kind: 'Exception' });
    expect(outside.message).toMatch(/^Wrong status code from rega: Exception: Die Adresse 192\.168\.1\.10 ist von hier aus nicht erreichbar\./);

    const withoutToken = await page.evaluate(async () =>
      (await fetch('/bridge/http/connect', { method: 'POST', body: '{"url":"http://127.0.0.1:1"}' })).status,
    );
    expect(withoutToken).toBe(401);
    // Sent from the test process, which can set a foreign origin. The token is valid, so the 403
    // comes from the origin.
    const foreign = await page.request.post(`${host.origin}/bridge/http/connect`, {
      headers: { 'x-zv-token': host.token, origin: 'http://evil.example' },
      data: { url: 'http://127.0.0.1:1' },
    });
    expect(foreign.status()).toBe(403);
  });
});
