import { appConfig } from '../../../base/app-config';
import { Callcounter } from '../../../base/callcounter';
import { AppException, errorText, stackText } from '../../../base/exception';
import { TimeoutException } from '../../../base/timeout-exception';
import {
  CertificateException,
  HttpException,
  httpFacility,
  type HttpHeader,
  type CertificateCallback,
  type HttpResponse,
  type PeerCertificate,
} from '../../../platform/http';
import { basicAuthorization } from '../../../platform/base64';
import { FlightRecorder } from '../../flight-recorder';
import { LogSeverity } from '../../log-severity';
import { AuthenticationException } from './authentication-exception';
import { CertificateCheckException } from './certificate-check-exception';
import { CheckCertificate } from './check-certificate';
import { encodeLatin1 } from './latin1';
import { RegaReplyDecoder } from './rega-reply-decoder';
import { ScriptEncodingException } from './script-encoding-exception';
import { SslStuff } from './ssl-stuff';
import { WrongCnException } from './wrong-cn-exception';

export interface RegaQueryOptions {
  /** The script writes a JSON object instead of XML. */
  jsonscript?: boolean;
  /** Seconds until the response head must have arrived. */
  timeout?: number;
  /**
   * The route this request belongs to: the relay with its target id, or the CCU directly (null).
   * Given by the caller that holds the route, so address and mode always change together; when
   * absent, `relayMode` and `relayTargetId` decide.
   */
  relay?: { targetId: number } | null;
}

/** What a relay request carries of the signed-in account. */
export interface RelayAccount {
  readonly token: string;
  readonly user_id: number;
}

let relayAccount: () => RelayAccount | null = () => null;

/** The one wire operation to a CCU: an HM Script posted to /Rega.exe, directly or through the relay. */
export class RegaClient {
  /** True while the CCU is reached through the remote-access relay; set by the route choice. */
  static relayMode = false;
  /** The account's device id of the target CCU in relay mode. */
  static relayTargetId = 0;
  /**
   * Longest silence inside a reply's body. Large replies are read without a total limit, but a body
   * that stops coming would otherwise hold its caller (the state poller) for ever.
   */
  static readonly bodyStallTimeoutMs = 30_000;

  /** Where relay requests find the signed-in account; the account client installs itself. */
  static setRelayAccount(source: () => RelayAccount | null): void {
    relayAccount = source;
  }

  static async query(
    url: string,
    script: string,
    user: string,
    password: string,
    { jsonscript = false, timeout = 10, relay }: RegaQueryOptions = {},
  ): Promise<Record<string, unknown>> {
    // One connection per request: the transport closes it when the request ends, on every path.
    try {
      // Plain HTTP has no certificate to decide on, so it skips the turn of reading the pin.
      const onBadCertificate = /^https:/i.test(url) ? await RegaClient.ccuCertificateCheck(url) : undefined;
      const http = httpFacility.get();
      Callcounter.call();

      const address = scriptAddress(url);
      const body = encodeLatin1(script);
      const headers: HttpHeader[] = [['content-type', 'application/x-www-form-urlencoded']];
      const relayTarget =
        relay === undefined
          ? RegaClient.relayMode
            ? RegaClient.relayTargetId
            : null
          : (relay?.targetId ?? null);
      if (relayTarget !== null) {
        const account = relayAccount();
        if (!account) throw new AppException('Kein Farlink-Konto angemeldet.');
        headers.push(
          ['x-token', account.token],
          ['x-dest-zelvora-id', String(relayTarget)],
          ['uid', String(account.user_id)],
        );
      } else {
        headers.push(['Authorization', basicAuthorization(user, password)]);
      }

      let response: HttpResponse;
      try {
        response = await http.request({
          method: 'POST',
          url: address,
          headers,
          body,
          userAgent: appConfig().userAgent,
          headTimeoutMs: timeout * 1000,
          bodyTimeoutMs: RegaClient.bodyStallTimeoutMs,
          maxRedirects: 0,
          onBadCertificate,
        });
      } catch (error) {
        if (error instanceof HttpException && error.kind === 'timeout') {
          throw new TimeoutException('Zeitüberschreitung beim Verbindungsaufbau', { cause: error });
        }
        throw error;
      }

      if (response.status === 401) {
        throw new AuthenticationException(
          'Authentifizierung fehlgeschlagen. Bitte prüfe Benutzername und Passwort.',
        );
      }
      if (response.status !== 200) throw new AppException(`Wrong status code from rega: ${response.status}`);

      // Large replies are read off the page's thread; a small one costs no extra turn.
      const outcome = RegaReplyDecoder.offThread(response.body)
        ? await RegaReplyDecoder.decode(response.body, jsonscript)
        : RegaReplyDecoder.decodeHere(response.body, jsonscript);
      if (outcome.ok) return outcome.value;
      FlightRecorder.persistException(outcome.error, stackText(outcome.error));
      FlightRecorder.log(LogSeverity.error, 'failed on parsing response');
      FlightRecorder.log(LogSeverity.error, `request script: ${script}, response:  ${outcome.excerpt}`);
      throw outcome.error;
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `request script: ${script}, response:  ${errorText(error)}`);
      if (passedAsIs(error)) throw error;
      throw new AppException(`Wrong status code from rega: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * The CCU certificate check for a request to `url`, bound to the trust settings of now. Plain
   * HTTP has no certificate to decide, so only HTTPS reads them.
   */
  static async ccuCertificateCheck(url: string): Promise<CertificateCallback> {
    const secure = /^https:/i.test(url);
    const pinnedPem = secure ? await SslStuff.ccuCertPem : null;
    const ignoreWrongCn = secure ? await SslStuff.ignoreWrongCn : false;
    return (certificate) =>
      RegaClient._certificateCheck(certificate, certificate.host, certificate.port, pinnedPem, ignoreWrongCn);
  }

  /**
   * The decision for a certificate the platform does not trust, bound to the pin and the flag read
   * at the start of the request. Throwing ends the handshake with that exception.
   */
  static async _certificateCheck(
    certificate: PeerCertificate,
    host: string,
    _port: number,
    pinnedPem: string | null,
    ignoreWrongCn: boolean,
  ): Promise<boolean> {
    if (pinnedPem === null) throw new CertificateCheckException(certificate);
    if (!(await CheckCertificate.checkCertificateChecksum(pinnedPem, certificate))) {
      throw new CertificateCheckException(certificate);
    }
    if (!(await CheckCertificate.checkCertificateCn(certificate.pem, host))) {
      SslStuff.cacheFilled = false;
      if (!ignoreWrongCn) throw new WrongCnException(certificate, host);
    }
    return CheckCertificate.checkCertificateTime(certificate.pem);
  }
}

function passedAsIs(error: unknown): boolean {
  return (
    error instanceof AuthenticationException ||
    error instanceof TimeoutException ||
    error instanceof CertificateCheckException ||
    error instanceof WrongCnException ||
    error instanceof CertificateException ||
    error instanceof ScriptEncodingException
  );
}

/** The last address checked: the CCU's address rarely changes, parsing it costs every call. */
let checkedAddress: { url: string; address: string } | null = null;

function scriptAddress(url: string): string {
  if (checkedAddress?.url === url) return checkedAddress.address;
  const address = `${url}/Rega.exe`;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    throw new AppException('Ungültige Adresse der CCU');
  }
  // Credentials belong in the Authorization header, never in an address that may be logged.
  if (parsed.username !== '' || parsed.password !== '') {
    throw new AppException('Adressen mit Zugangsdaten sind nicht erlaubt.');
  }
  checkedAddress = { url, address };
  return address;
}
