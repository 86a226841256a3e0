import { appConfig } from '../../../base/app-config';
import { AppException, errorText } from '../../../base/exception';
import { ZelvoraPluginCheckModel } from '../../../models/zelvora-plugin-check-model';
import { httpFacility } from '../../../platform/http';
import { ZelvoraConnectService } from '../../../zelvora_plugin/zelvora-connect-service';
import { ZvrPluginService } from '../api_zelvora_plugin/zvr-plugin-service';

/** Requests to the remote-access relay itself. */
export class ZelvoraConnectApi {
  /** Asks the relay whether it reaches the CCU; stores the add-on status it reports. */
  static async checkConnectConnection(relayTargetId: number): Promise<void> {
    const account = ZelvoraConnectService.instance().nimbalUserInfo;
    if (!account) throw new AppException('Kein Farlink-Konto angemeldet.');
    let status: number;
    let body: Uint8Array;
    try {
      const response = await httpFacility.get().request({
        method: 'GET',
        url: `${appConfig().relayBaseUrl.replace(/\/+$/, '')}/status`,
        headers: [
          ['x-dest-zelvora-id', String(relayTargetId)],
          ['x-token', account.token],
          ['uid', String(account.user_id)],
        ],
        userAgent: appConfig().userAgent,
        headTimeoutMs: 10_000,
        bodyTimeoutMs: 10_000,
        maxRedirects: 0,
      });
      status = response.status;
      body = response.body;
    } catch (error) {
      throw new AppException(errorText(error), { cause: error });
    }
    if (status !== 200) throw new AppException(`relay status answered ${status}`);
    let json: unknown;
    try {
      json = JSON.parse(new TextDecoder().decode(body));
    } catch (error) {
      throw new AppException(`relay status is not JSON: ${errorText(error)}`, { cause: error });
    }
    ZvrPluginService.instance().zelvoraPluginCheckModel = ZelvoraPluginCheckModel.fromJson(json);
  }
}
