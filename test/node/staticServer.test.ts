import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serveStatic } from '../../scripts/lib/staticServer.mjs';

const HASH = '0cf1846064b3171a2eba6aa94e1109ef';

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
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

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
    const res = await fetch(server.url + file);
    // Every body is read: one left unread holds its connection open.
    await res.arrayBuffer();
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('answers a revalidation of an unchanged index.html with 304 and no body', async () => {
    const first = await fetch(server.url);
    expect(await first.text()).toBe('<html></html>');
    const etag = first.headers.get('etag')!;
    expect(etag).toBeTruthy();
    const again = await fetch(server.url, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>new build</html>');
    const changed = await fetch(server.url, { headers: { 'If-None-Match': etag } });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toBe('<html>new build</html>');
  });
});
