import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform/http';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/install-fakes';
import { forgetNetworkPicturesForTests, loadNetworkPicture, pictureAddress } from './network-picture';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  forgetNetworkPicturesForTests();
});

const reply = (status: number, type: string | null) => (request: HttpRequest) => ({
  status,
  headers: type === null ? [] : ([['content-type', type]] as const),
  body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
  url: request.url,
});

describe('pictures from the network', () => {
  it.each([
    ['http://127.0.0.1:8080/bild.png', 'http://127.0.0.1:8080/bild.png'],
    ['https://cdn.example/a b.jpg', 'https://cdn.example/a%20b.jpg'],
    ['  https://cdn.example/x.png  ', 'https://cdn.example/x.png'],
    ['', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,iVBORw0KGgo=', null],
    ['file:///etc/passwd', null],
    ['ftp://cdn.example/x.png', null],
    ['https://user:pass@cdn.example/x.png', null],
    ['bilder/x.png', null],
  ])('%j may be loaded as %j', (text, address) => {
    expect(pictureAddress(text)).toBe(address);
  });

  it('fetches through the HTTP client once per address and hands out an object address', async () => {
    fakes.http.handler = reply(200, 'image/png');
    const first = await loadNetworkPicture('http://127.0.0.1:1/p.png');
    const again = await loadNetworkPicture('http://127.0.0.1:1/p.png');
    expect(first).toMatch(/^blob:/);
    expect(again).toBe(first);
    expect(fakes.http.requests).toHaveLength(1);
    expect(fakes.http.requests[0]).toMatchObject({ method: 'GET', maxRedirects: 3 });
  });

  it.each([
    ['status 404', reply(404, 'image/png')],
    ['a web page', reply(200, 'text/html; charset=utf-8')],
  ])('refuses %s, and asks again next time', async (_case, handler) => {
    fakes.http.handler = handler;
    await expect(loadNetworkPicture('http://127.0.0.1:1/p.png')).rejects.toThrow();
    await expect(loadNetworkPicture('http://127.0.0.1:1/p.png')).rejects.toThrow();
    expect(fakes.http.requests).toHaveLength(2);
  });

  it('sends nothing for an address that is not http(s)', async () => {
    await expect(loadNetworkPicture('javascript:alert(1)')).rejects.toThrow();
    expect(fakes.http.requests).toEqual([]);
  });
});
