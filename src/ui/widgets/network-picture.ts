import { appConfig } from '../../base/app-config';
import { AppException } from '../../base/exception';
import { httpFacility } from '../../platform/http';

/** Pictures from the network are small; a larger reply is refused. */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const HEAD_TIMEOUT_MS = 30_000;

/** The address when it is one the app may load a picture from: http(s), without credentials. */
export function pictureAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.href;
}

/** Loaded pictures by address, as object addresses the page may show; kept for the process. */
const loaded = new Map<string, Promise<string>>();

/**
 * The picture at the address, fetched through the app's HTTP client (the page itself may load no
 * outside pictures), as an object address. Fails for a refused address, a status other than 200
 * and a reply that says it is no picture; a failure is not kept, so the next view tries again.
 */
export function loadNetworkPicture(text: string): Promise<string> {
  const address = pictureAddress(text);
  if (address === null) return Promise.reject(new AppException('picture address is not http(s)'));
  let picture = loaded.get(address);
  if (!picture) {
    picture = fetchPicture(address);
    loaded.set(address, picture);
    picture.catch(() => loaded.delete(address));
  }
  return picture;
}

async function fetchPicture(address: string): Promise<string> {
  const response = await httpFacility.get().request({
    method: 'GET',
    url: address,
    userAgent: appConfig().userAgent,
    headTimeoutMs: HEAD_TIMEOUT_MS,
    maxReplyBytes: MAX_PICTURE_BYTES,
    // Pictures often lie behind a redirect; these requests carry nothing of the user's.
    maxRedirects: 3,
  });
  if (response.status !== 200) throw new AppException(`picture: status ${response.status}`);
  const type =
    response.headers
      .find(([name]) => name === 'content-type')?.[1]
      .split(';')[0]
      .trim() ?? '';
  if (type !== '' && !type.startsWith('image/')) throw new AppException(`picture: ${type} is no picture`);
  return URL.createObjectURL(new Blob([response.body as BlobPart], type ? { type } : {}));
}

export function forgetNetworkPicturesForTests(): void {
  loaded.clear();
}
