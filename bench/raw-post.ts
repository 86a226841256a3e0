import { request } from 'node:http';

/**
 * The baseline client: one bare node:http POST on a fresh connection (no agent, so no keep-alive),
 * the same header set the app sends, the whole body read into one buffer and nothing else done.
 */
export function rawPost(
  url: string,
  body: Buffer,
  headers: readonly (readonly [string, string])[],
): Promise<{ status: number; body: Buffer }> {
  const target = new URL(`${url}/Rega.exe`);
  const raw: string[] = ['Host', target.host];
  for (const [name, value] of headers) raw.push(name, value);
  raw.push('Content-Length', String(body.length), 'Connection', 'close');
  return new Promise((resolve, reject) => {
    const req = request(
      { host: target.hostname, port: Number(target.port), path: target.pathname, method: 'POST', agent: false, headers: raw },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.once('error', reject);
        res.once('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}
