import { appConfig } from '../../../base/app-config';
import { AppException, errorText } from '../../../base/exception';
import { NoticePort } from '../../../base/notice-port';
import type { ViewContext } from '../../../base/view-context';
import type { NimbalUserInfo } from '../../../models/nimbal-user-info';
import { ZelvoraPluginCheckModel } from '../../../models/zelvora-plugin-check-model';
import { httpFacility } from '../../../platform/http';
import { FlightRecorder } from '../../flight-recorder';
import { LogSeverity } from '../../log-severity';
import { InvalidCredentialsException } from '../api_nimbal/invalid-credentials-exception';
import { ZvrPluginService } from '../api_zelvora_plugin/zvr-plugin-service';
import { makerServiceRequest, serviceUrl } from '../maker-service-request';

let account: () => NimbalUserInfo | null = () => null;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The relay's status check and the account registration. */
export class ZelvoraConnectApi {
  /** Where the held account record is read; the account client installs itself. */
  static setAccountSource(source: () => NimbalUserInfo | null): void {
    account = source;
  }

  /** Asks the relay whether it reaches the CCU; stores the add-on status it reports. */
  static async checkConnectConnection(relayTargetId: number): Promise<void> {
    const record = account();
    if (!record) throw new AppException('Kein Farlink-Konto angemeldet.');
    let model: ZelvoraPluginCheckModel;
    try {
      // The route choice waits for this answer, so it gets a short limit of its own.
      const response = await httpFacility.get().request({
        method: 'GET',
        url: serviceUrl(appConfig().relayBaseUrl, '/status'),
        headers: [
          ['x-dest-zelvora-id', String(relayTargetId)],
          ['x-token', record.token],
          ['uid', String(record.user_id)],
        ],
        userAgent: appConfig().userAgent,
        headTimeoutMs: 10_000,
        bodyTimeoutMs: 10_000,
        maxRedirects: 0,
      });
      if (response.status !== 200) {
        FlightRecorder.log(LogSeverity.info, `relay status answered ${response.status}`);
        throw new InvalidCredentialsException();
      }
      let json: unknown;
      try {
        json = JSON.parse(utf8.decode(response.body));
      } catch {
        throw new AppException('Die Antwort des Farlink Servers ist kein JSON.');
      }
      model = ZelvoraPluginCheckModel.fromJson(json);
    } catch (error) {
      throw new AppException(error instanceof Error ? error.message : String(error), { cause: error });
    }
    ZvrPluginService.instance().zelvoraPluginCheckModel = model;
  }

  /**
   * Registers a new account; true for 201. The two refusals the service explains, and every
   * failure, end in the notice "Verbindungsfehler"; any other status is a silent false.
   */
  static async registerZelvoraConnectUser(
    email: string,
    password: string,
    context: ViewContext,
  ): Promise<boolean> {
    try {
      const reply = await makerServiceRequest({
        method: 'POST',
        url: serviceUrl(appConfig().registrationBaseUrl, '/api/v1/register'),
        headers: [['content-type', 'application/json']],
        json: { email: email.toLowerCase(), password, recaptcha_token: appConfig().captchaToken },
      });
      if (reply.status === 201) return true;
      if (reply.status === 400) throw new AppException('Bitte gib eine gültige Emailadresse ein.');
      if (reply.status === 409) {
        throw new AppException('Es existiert bereits ein Farlink Account mit der eingegebenen Emailadresse.');
      }
      FlightRecorder.log(LogSeverity.info, `register answered ${reply.status}`);
      return false;
    } catch (error) {
      NoticePort.showFloatingFlushbarError('Verbindungsfehler', errorText(error), context, { showTime: 5 });
      return false;
    }
  }
}
