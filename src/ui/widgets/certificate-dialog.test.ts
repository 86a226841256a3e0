/*
 * Runs the "Ja" actions of both certificate dialogs against a fake platform, without rendering
 * anything. Each test calls the action, then compares the stored preference, the order of the
 * callbacks and the notice raised in a real NoticeArea. Failing writes are switched on in the fake
 * preferences to reach the error notices.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PeerCertificate } from '../../platform/http';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/install-fakes';
import { SslStuff } from '../../services/api/api_rega/ssl-stuff';
import { FlightRecorder } from '../../services/flight-recorder';
import type { DialogHandle } from '../../base/i-dialog-service';
import { NoticeArea } from '../services/notice-area';
import { ViewContext } from '../../base/view-context';
import { acceptCertificate, acceptWrongCn } from './certificate-dialog';

/**
 * The cast is enough because acceptCertificate reads nothing but the PEM.
 */
const certificate = {
  pem: '-----BEGIN CERTIFICATE-----\nQQ==\n-----END CERTIFICATE-----\n',
} as PeerCertificate;

let fakes: FakePlatform;
let notices: NoticeArea;
let steps: string[];
let handle: DialogHandle;
beforeEach(() => {
  fakes = installFakePlatform();
  FlightRecorder.resetForTests();
  FlightRecorder.print = () => {};
  SslStuff.resetForTests();
  notices = new NoticeArea();
  steps = [];
  // Closing writes into the same list as the tests' completion callback, so one comparison proves
  // both the calls and their order.
  handle = { close: () => steps.push('close'), isOpen: true };
});

/**
 * Reduces each notice to kind and title; ids and message texts don't take part in the comparison.
 */
const shown = () => notices.notices.map((n) => [n.kind, n.title]);

describe('trusting a certificate', () => {
  it('pins the PEM, clears the trust cache, completes, closes, then says so', async () => {
    // Starts at true so that false afterwards shows the action reset it.
    SslStuff.cacheFilled = true;
    await acceptCertificate(certificate, () => steps.push('complete'), handle, new ViewContext(notices));
    expect(fakes.preferences.peek('ccuCertPem')).toEqual({ type: 'string', value: certificate.pem });
    expect(SslStuff.cacheFilled).toBe(false);
    expect(steps).toEqual(['complete', 'close']);
    expect(shown()).toEqual([['success', 'Zertifikat wurde hinzugefügt']]);
  });

  it('does not claim "hinzugefügt" when the pin was not stored', async () => {
    fakes.preferences.failWrites = true;
    await acceptCertificate(certificate, () => steps.push('complete'), handle, new ViewContext(notices));
    // A failed write still completes and closes; just the notice differs.
    expect(steps).toEqual(['complete', 'close']);
    expect(shown()).toEqual([['error', 'Zertifikat wurde nicht gespeichert']]);
  });

  it.each([
    [false, [['success', 'Ausnahme wurde hinzugefügt']]],
    [true, [['error', 'Ausnahme wurde nicht gespeichert']]],
  ])('the host-name exception with failing writes %s', async (fail, expected) => {
    fakes.preferences.failWrites = fail;
    await acceptWrongCn(handle, new ViewContext(notices));
    // Undefined means the key was never written, so a failed write leaves no exception behind.
    expect(fakes.preferences.peek('ssl.ignoreWrongCn')).toEqual(
      fail ? undefined : { type: 'bool', value: true },
    );
    expect(steps).toEqual(['close']);
    expect(shown()).toEqual(expected);
  });
});
