/**
 * The patient site as its host serves it: the `_headers` file the build wrote and what the
 * project's static server sends in its site mode agree on every kind of path, the policy lets in
 * only what the site needs, the verified-link files are there, and the bundle holds nothing of
 * the development host.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { headersFor, parseHeaderRules } from '../scripts/patientHeaders';
import { PATIENT_OUT_DIR, PATIENT_PORT, SIMULATOR_PORT } from './ports';

const SITE = path.join(__dirname, '..', PATIENT_OUT_DIR);
const SERVER = `http://127.0.0.1:${PATIENT_PORT}`;

async function bundleFiles(): Promise<string[]> {
  const folder = path.join(SITE, '_expo/static/js/web');
  return (await readdir(folder)).map((name) => path.join(folder, name));
}

test('the headers file and the server agree, and the policy is the strict one', async () => {
  const rules = parseHeaderRules(await readFile(path.join(SITE, '_headers'), 'utf8'));
  const bundle = path.basename((await bundleFiles())[0] ?? '');
  const paths = [
    '/',
    '/appointments/appt-1?token=never-sent',
    `/_expo/static/js/web/${bundle}`,
    '/video-sdk/opentok.min.js',
    '/.well-known/assetlinks.json',
    '/.well-known/apple-app-site-association',
    '/no-such-file.png',
  ];
  for (const requestPath of paths) {
    const response = await fetch(`${SERVER}${requestPath}`);
    const wanted = headersFor(rules, requestPath.split('?')[0] ?? '/');
    expect(wanted.size, requestPath).toBeGreaterThan(0);
    for (const [name, value] of wanted) {
      expect(response.headers.get(name), `${name} of ${requestPath}`).toBe(value);
    }
  }
  expect((await fetch(`${SERVER}/_headers`)).status).toBe(404);

  const page = await fetch(`${SERVER}/`);
  const policy = page.headers.get('content-security-policy') ?? '';
  const directive = (name: string) =>
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .find(([first]) => first === name)
      ?.slice(1) ?? [];
  // Scripts: our own files and the page's own inline scripts, by their hashes, nothing else.
  const html = await page.text();
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (found) =>
      `'sha256-${createHash('sha256')
        .update(found[1] ?? '')
        .digest('base64')}'`,
  );
  expect(inline.length).toBeGreaterThan(0);
  expect(directive('script-src').sort()).toEqual(["'self'", ...inline].sort());
  expect(directive('default-src')).toEqual(["'none'"]);
  expect(directive('frame-ancestors')).toEqual(["'none'"]);
  // The backend of this build (the simulator, staging) and the video platform; no wildcard.
  const connect = directive('connect-src');
  expect(connect).toContain(`http://pelto-backend-staging.localhost:${SIMULATOR_PORT}`);
  expect(connect).toContain('wss://*.opentok.com');
  expect(connect.filter((source) => source === '*' || source === 'https:')).toEqual([]);
  expect(page.headers.get('referrer-policy')).toBe('no-referrer');
  expect(page.headers.get('permissions-policy')).toContain('camera=(self), microphone=(self)');
  expect(page.headers.get('strict-transport-security')).toMatch(/^max-age=\d{7,}/);
  // The page says it too, before any of its requests.
  expect(html.indexOf('<meta name="referrer" content="no-referrer">')).toBeLessThan(
    html.indexOf('<script'),
  );
});

test('the verified-link files are served from the site itself, as JSON', async () => {
  const links = await fetch(`${SERVER}/.well-known/assetlinks.json`);
  expect(links.headers.get('content-type')).toBe('application/json');
  const [statement] = (await links.json()) as { target: { package_name: string } }[];
  expect(statement?.target.package_name).toBe('com.peltoondara.app');
  const apple = await fetch(`${SERVER}/.well-known/apple-app-site-association`);
  expect(apple.headers.get('content-type')).toBe('application/json');
  expect(JSON.stringify(await apple.json())).toContain('ABCDE12345.com.peltoondara.app');
});

test('the bundle holds nothing of the development host, and not the video SDK', async () => {
  for (const file of await bundleFiles()) {
    const code = await readFile(file, 'utf8');
    for (const absent of ['ondaraDevHost', '/__dev/', 'call=simulated', 'OpenTok.js']) {
      expect(code.includes(absent), `${absent} in ${path.basename(file)}`).toBe(false);
    }
  }
});
