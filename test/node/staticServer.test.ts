/*
 * Runs the static server over a small temporary export and checks its answers through real HTTP
 * requests. One directory and one server serve all the tests: the table checks the caching and
 * content type of each kind of path, and the last test follows index.html through revalidation and
 * a rewrite.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { serveStatic } from '../../tools/staticServer.mjs';

const HASH = '0cf1846064b3171a2eba6aa94e1109ef';

// node:http rather than fetch: Node 20's fetch now and then misreads the answer that follows
// a 304 on a kept-alive connection ("Expected HTTP/"), though the server's bytes are right.
function get(url: string, headers: Record<string, string> = {}) {
  // Resolves for every status, so a 304 reaches the test as a normal answer; only transport errors
  // reject.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          let body = '';
          // Decoding on the stream keeps a character whole when its bytes are split between two
          // chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
          res.on('error', reject);
        })
        .on('error', reject);
    },
  );
}

describe('static server of the web export', () => {
  let dir: string;
  let server: { url: string; close(): Promise<void> };
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html></html>');
    fs.writeFileSync(path.join(dir, `index-${HASH}.js`), 'x');
    fs.writeFileSync(path.join(dir, 'assets', `animation.${HASH}.gif`), 'gif');
    fs.writeFileSync(path.join(dir, 'assets', `close-icon.${HASH}@2x.png`), 'png');
    fs.writeFileSync(path.join(dir, 'assets', `Poppins.${HASH}.woff2`), 'font');
    fs.writeFileSync(path.join(dir, 'metadata.json'), '{}');
    server = await serveStatic(dir);
  });
  afterAll(async () => {
    // The server stops before its directory is removed, so it is not left serving deleted files.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Names carrying the hash may be cached for 31536000 seconds, which is 365 days; the others must
  // be revalidated. No file exists at some/route, yet it answers 200 with the HTML type, as a
  // route of the app.
  it.each([
    [`index-${HASH}.js`, 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    [`assets/animation.${HASH}.gif`, 'public, max-age=31536000, immutable', 'image/gif'],
    [`assets/close-icon.${HASH}@2x.png`, 'public, max-age=31536000, immutable', 'image/png'],
    [`assets/Poppins.${HASH}.woff2`, 'public, max-age=31536000, immutable', 'font/woff2'],
    ['', 'no-cache', 'text/html; charset=utf-8'],
    ['index.html', 'no-cache', 'text/html; charset=utf-8'],
    ['metadata.json', 'no-cache', 'application/json'],
    ['some/route', 'no-cache', 'text/html; charset=utf-8'],
  ])('/%s: %s', async (file, cacheControl, type) => {
    // The path is appended without a separator, so the server's url has to end with a slash.
    const res = await get(server.url + file);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-type']).toBe(type);
  });

  it('answers a revalidation of an unchanged index.html with 304 and no body', async () => {
    const first = await get(server.url);
    expect(first.body).toBe('<html></html>');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^".+"$/);
    const again = await get(server.url, { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    // The file changes while the server runs, so the old tag must stop matching without a restart.
    // Later tests in this suite would see the new text.
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>new build</html>');
    const changed = await get(server.url, { 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.body).toBe('<html>new build</html>');
  });
});
