import { appConfig } from '../../../base/app-config';
import { AppException, errorText } from '../../../base/exception';
import { basicAuthorization } from '../../../platform/base64';
import { httpFacility, type HttpHeader, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { ZelvoraPluginCheckModel } from '../../../models/zelvora-plugin-check-model';
import { FlightRecorder } from '../../flight-recorder';
import { LogSeverity } from '../../log-severity';

const artifactUserAgent = 'torvane-client/1.0';
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Sends once more to the "location" of a first answer 301 — but only on the same origin, since the
 * request carries the CCU login.
 */
async function withOneRedirect(request: HttpRequest): Promise<HttpResponse> {
  const http = httpFacility.get();
  const first = await http.request({ ...request, maxRedirects: 0 });
  if (first.status !== 301) return first;
  const location = first.headers.find(([name]) => name === 'location')?.[1];
  if (!location) return first;
  const target = new URL(location, request.url);
  if (target.origin !== new URL(request.url).origin) return first;
  return http.request({ ...request, url: target.toString(), maxRedirects: 0 });
}

/** Requests about the companion add-on on the CCU and the versions the artifact service offers. */
export class ApiZelvoraPlugin {
  static async checkPluginIsInstalled(
    address: string,
    user: string,
    password: string,
  ): Promise<ZelvoraPluginCheckModel> {
    try {
      const base = address.replace(/\/+$/, '');
      FlightRecorder.log(LogSeverity.info, `checkPluginIsInstalled: ${base}`);
      const headers: HttpHeader[] = [['Authorization', basicAuthorization(user, password)]];
      const response = await withOneRedirect({
        method: 'GET',
        url: `${base}/zelvora/status`,
        headers,
        userAgent: appConfig().userAgent,
        headTimeoutMs: 10_000,
        bodyTimeoutMs: 10_000,
      });
      if (response.status !== 200) return new ZelvoraPluginCheckModel(false, -1);
      const json: unknown = JSON.parse(utf8.decode(response.body));
      if (json === null || typeof json !== 'object' || Array.isArray(json)) {
        throw new AppException('status answer is not a JSON object');
      }
      const { status_ok: statusOk, version } = json as Record<string, unknown>;
      if (typeof statusOk !== 'boolean' || (version !== undefined && !Number.isSafeInteger(version))) {
        throw new AppException('status answer has fields of the wrong type');
      }
      return ZelvoraPluginCheckModel.fromJson(json);
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `check zelvora plugin is installed: ${errorText(error)}`);
      throw new AppException(`check zelvora plugin is installed: ${errorText(error)}`, { cause: error });
    }
  }

  static async checkAvailableZelvoraCcuArtifact(product: string): Promise<number> {
    const config = appConfig();
    try {
      FlightRecorder.log(LogSeverity.info, 'checkAvailableZelvoraCcuArtifact');
      const url =
        `${config.artifactBaseUrl}/api/v1/artifacts/${encodeURIComponent(config.addonArtifactId)}` +
        `/prod/${encodeURIComponent(product)}/version`;
      const response = await httpFacility.get().request({
        method: 'GET',
        url,
        userAgent: artifactUserAgent,
        headTimeoutMs: 30_000,
        bodyTimeoutMs: 30_000,
        maxRedirects: 3,
      });
      if (response.status !== 200) {
        FlightRecorder.log(LogSeverity.error, `Farlink ccu plugin is for platform: ${product} not available`);
        throw new AppException(`status ${response.status}`);
      }
      const text = utf8.decode(response.body).trim();
      if (!/^\d+$/.test(text)) throw new AppException('version is not an integer');
      FlightRecorder.log(LogSeverity.info, `Farlink ccu plugin is for platform: ${product} available`);
      return Number(text);
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `check Farlink ccu plugin for platform: ${product} failed`);
      throw new AppException('failed check newest available Farlink ccu artifact', { cause: error });
    }
  }
}
