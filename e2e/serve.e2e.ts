/*
 * Checks the development host's web server over plain HTTP, without opening a browser page. `get`
 * sends one request and hands back status, content type and body. The tests use it first for what
 * must be served, then for a table of requests that must be refused.
 */
import { request as httpRequest } from 'node:http';

import { expect, test } from './fixtures';
import { WEB_PORT } from './ports';

/** A raw request, so the path reaches the server exactly as written (no URL clean-up). */
function get(path: string, method = 'GET') {
  // Any status resolves, so a 404 is an answer to examine; a request error rejects.
  return new Promise<{ status: number; type: string | undefined; body: string }>(
    (resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port: WEB_PORT, path, method }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

test.describe('the development host serves the web build', () => {
  test('the page, its bundle and the page for any other address', async () => {
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.type).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('<title>Pelto Ondara</title>');

    // The bundle's address is taken from the served page, so the test holds whatever file name the
    // build gives it.
    const script = /<script src="([^"]+\.js)"/.exec(page.body)?.[1];
    expect(script).toBeDefined();
    const bundle = await get(script!);
    expect([bundle.status, bundle.type]).toEqual([200, 'text/javascript; charset=utf-8']);

    // An address that names no file gets the same page as `/`, which lets the app itself read the
    // link.
    expect((await get('/appointments/a1?link=x')).body).toBe(page.body);
  });

  const REFUSED = [
    ['a missing asset', '/_expo/missing.js', 'GET', 404],
    // Both resolve inside the folder, where there is no package.json.
    ['an encoded step out of the folder', '/%2e%2e/package.json', 'GET', 404],
    ['a plain step out of the folder', '/../../package.json', 'GET', 404],
    ['a malformed escape', '/%E0%A4%A.js', 'GET', 400],
    ['a write', '/', 'POST', 405],
  ] as const;
  for (const [name, path, method, status] of REFUSED) {
    test(`refuses ${name}`, async () => {
      const answer = await get(path, method);
      expect(answer.status).toBe(status);
      // The status alone would not show a refusal that still carried a file's content.
      expect(answer.body).not.toContain('pelto-ondara');
    });
  }
});
