/*
 * Fetches version information and files from the artifact service over HTTP. Requests share one
 * helper that builds the URL from the app configuration, insists on status 200 and decodes the
 * body as text. The version queries also require a JSON object, while file contents are returned
 * as unparsed text for the caller to check.
 */
import { appConfig } from '../../../base/app-config';
import { AppException } from '../../../base/exception';
import { httpFacility } from '../../../platform/http';

export type JsonObject = Record<string, unknown>;

export class ArtifactStatusException extends AppException {
  constructor(readonly status: number) {
    super(`status code not 200 : ${status}`);
  }
}

const artifactPath = '/artifacts/v1/api/artifact/';
/** The artifact of the device-definition catalogue. */
export const catalogueArtifactId = 'zelvora_devicedefinition';
// A hanging request would hold up every later update, which share one run.
const headTimeoutMs = 30_000;
const bodyTimeoutMs = 60_000;

/** HTTP client of the maker's artifact service. */
export class ZelvoraArtifactsApi {
  static async getLatestVersion(artifactId: string): Promise<JsonObject> {
    return jsonObject(await get(`${encodeURIComponent(artifactId)}/lastversion`));
  }

  /** The versions with their change notes, or null on any failure. */
  static async getVersions(artifactId: string): Promise<JsonObject | null> {
    try {
      // The `await` inside the `try` is what lets `catch` see a failed request; a bad status or a
      // reply that is no JSON object becomes null as well.
      return jsonObject(await get(`${encodeURIComponent(artifactId)}/versions`));
    } catch {
      return null;
    }
  }

  static async getFileAsString(version: string, fileName: string): Promise<string> {
    // Encoding keeps a slash or question mark in an argument from changing the path.
    return get(`${catalogueArtifactId}/file/${encodeURIComponent(version)}/${encodeURIComponent(fileName)}`);
  }
}

async function get(path: string): Promise<string> {
  const config = appConfig();
  const response = await httpFacility.get().request({
    method: 'GET',
    url: config.apiBaseUrl + artifactPath + path,
    userAgent: config.userAgent,
    headTimeoutMs,
    bodyTimeoutMs,
    maxRedirects: 5,
  });
  // Other success codes such as 204 are refused too.
  if (response.status !== 200) throw new ArtifactStatusException(response.status);
  // With `fatal`, invalid UTF-8 throws instead of turning silently into replacement characters.
  return new TextDecoder('utf-8', { fatal: true }).decode(response.body);
}

function jsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  // `typeof` reports "object" for null and arrays too, so both are excluded explicitly.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new AppException('artifact service reply is not a JSON object');
  }
  return value as JsonObject;
}
