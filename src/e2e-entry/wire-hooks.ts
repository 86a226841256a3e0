/*
 * Registers three named hooks that let an end-to-end test run a script query and answer its
 * certificate dialogs without any UI. A query reports both outcomes as a plain object, so a
 * failure arrives as data with a kind, a message and, for certificate failures, the PEM text. The
 * other two hooks store the user's consent in the preferences, so a test can query, read the kind,
 * consent and query again.
 */
import { TimeoutException } from '../base/timeout-exception';
import { AuthenticationException } from '../services/api/api_rega/authentication-exception';
import { CertificateCheckException } from '../services/api/api_rega/certificate-check-exception';
import { RegaClient, type RegaQueryOptions } from '../services/api/api_rega/rega-client';
import { ScriptEncodingException } from '../services/api/api_rega/script-encoding-exception';
import { SslStuff } from '../services/api/api_rega/ssl-stuff';
import { WrongCnException } from '../services/api/api_rega/wrong-cn-exception';
import { PreferenceKeys } from '../services/preference-keys';
import { SharedPreferenceService } from '../services/shared-preference-service';
import { registerE2eHook } from './hooks';

// Wire hooks: the script client as the page runs it, through the local host.

/** Kind names survive minification; class names do not. */
function kindOf(error: unknown): string {
  // The first match wins, so a class that extends another one in this chain has to be tested
  // before its parent.
  if (error instanceof CertificateCheckException) return 'CertificateCheckException';
  if (error instanceof WrongCnException) return 'WrongCnException';
  if (error instanceof AuthenticationException) return 'AuthenticationException';
  if (error instanceof TimeoutException) return 'TimeoutException';
  if (error instanceof ScriptEncodingException) return 'ScriptEncodingException';
  // Also reached by thrown values that are not errors at all.
  return 'Exception';
}

registerE2eHook(
  'wire.query',
  async (url: string, script: string, user: string, password: string, options: RegaQueryOptions = {}) => {
    try {
      // The `await` has to stay inside the try: returning the bare promise would let a rejection
      // bypass the catch below.
      return { ok: true, result: await RegaClient.query(url, script, user, password, options) };
    } catch (error) {
      // Only these two kinds are read for a certificate; for the rest null flows through `?.` and
      // `??` into both certificate fields.
      const certificate =
        error instanceof CertificateCheckException || error instanceof WrongCnException ? error.certificate : null;
      return {
        ok: false,
        kind: kindOf(error),
        message: error instanceof Error ? error.message : String(error),
        host: error instanceof WrongCnException ? error.host : null,
        certificatePem: certificate?.pem ?? null,
        certificateSubject: certificate?.subject ?? null,
      };
    }
  },
);

/** What the certificate dialog does on "Ja". */
registerE2eHook('wire.trust', async (pem: string) => {
  await new SharedPreferenceService().saveString(PreferenceKeys.ccuCertPem, pem);
  // Reset only after the save has finished; doing it earlier would leave a gap in which the cache
  // could be filled before the new PEM is stored.
  SslStuff.cacheFilled = false;
});

/** What the wrong-CN dialog does on "Ja". */
registerE2eHook('wire.ignoreWrongCn', async () => {
  await new SharedPreferenceService().saveBool(PreferenceKeys.ssl_ignoreWrongCn, true);
});
