/*
 * Connects three times to a simulated CCU whose certificate is self-signed and made out to another
 * host, answering the dialog that each of the first two attempts raises. The order matters:
 * trusting the certificate brings the second attempt as far as the host name check, and accepting
 * that exception lets the third one through.
 */
import { generateTestCertificates } from '../sim/ccu/certs';
import { startCcuSim } from '../sim/ccu/server';
import { expect, test } from './fixtures';
import { dialogs, openGallery, pressInTopDialog } from './ui-helpers';

const password = 'Kanarienvogel-7f3a!';

test('pinning a self-signed CCU certificate: certificate dialog, then wrong-CN dialog, then success', async ({
  page,
  host,
}) => {
  const certs = await generateTestCertificates();
  const ccu = await startCcuSim({
    answer: () => '<check>okay</check>',
    auth: { user: 'Admin', password },
    tls: certs.wrongHost,
  });
  try {
    await openGallery(page, host.url('/e2e/gallery'));
    await page.getByTestId('ccu-url').fill(ccu.url);
    await page.getByTestId('ccu-password').fill(password);
    // Returns when the attempt is no longer running, so the checks after it see its outcome.
    const connect = async () => {
      await page.getByTestId('ccu-test').click();
      await expect(page.getByTestId('ccu-result')).not.toHaveText('läuft');
    };
    const notice = page.getByTestId('gallery').getByTestId('notice');

    await connect();
    const certificate = dialogs(page).last();
    await expect(certificate.getByTestId('dialog-title')).toHaveText('Zertifikat Vertrauen?');
    await expect(certificate.getByTestId('dialog-content')).toContainText('CN: ccu.example');
    // The handshake was refused before any request was sent, so the password has not left the app
    // yet.
    expect(ccu.requests).toHaveLength(0);
    await pressInTopDialog(page, 'Ja');
    await expect(dialogs(page)).toHaveCount(0);
    await expect(notice.last()).toContainText('Zertifikat wurde hinzugefügt');
    await expect(notice.last()).toContainText('Bitte erneut verbinden.');

    // The pin now matches: the next attempt fails on the host name, not on the certificate.

    await connect();
    const wrongCn = dialogs(page).last();
    await expect(wrongCn.getByTestId('dialog-title')).toHaveText('Hostname nicht in Zertifikat enthalten');
    await expect(wrongCn.getByTestId('dialog-content')).toContainText('Hostname: 127.0.0.1');
    await expect(wrongCn.getByTestId('dialog-content')).toContainText('CN im Zertifikat: ccu.example');
    // Trusting the certificate alone is not enough: still nothing has reached the server.
    expect(ccu.requests).toHaveLength(0);
    await pressInTopDialog(page, 'Ja');
    await expect(dialogs(page)).toHaveCount(0);
    await expect(notice.last()).toContainText('Ausnahme wurde hinzugefügt');

    await connect();
    await expect(page.getByTestId('ccu-result')).toHaveText('ok {"check":{"$t":"okay"}}');
    await expect(dialogs(page)).toHaveCount(0);
    // Only the third attempt got through, and it sent a single request.
    expect(ccu.requests).toHaveLength(1);
  } finally {
    // Closed even when a check fails, so no server is left running.
    await ccu.close();
  }
});
