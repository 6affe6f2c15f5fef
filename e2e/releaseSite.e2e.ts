/**
 * The patient site as a tenant ships it: a release build with real-looking settings, served at
 * its link host over https (through the browser's request routing, from the project's own
 * static server in site mode), its backend answered in the route. The page's address is the
 * launch link, so a release must take its own link hosts' links and still refuse any other.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page, Request } from '@playwright/test';

import { type StaticServer, startStaticServer } from '../scripts/staticServer.ts';
import { expect, test, texts } from './fixtures';
import { PATIENT_SITE_SETTINGS } from './patientSite';

const ROOT = path.join(__dirname, '..');
const OUT_DIR = 'dist-patient-release-e2e';

/** The release sample: every tenant's backend, video key and link host a tenant would give. */
const RELEASE_SITE_SETTINGS: Record<string, string> = {
  ...PATIENT_SITE_SETTINGS,
  APP_VARIANT: 'production',
  EXPO_PUBLIC_RELEASE: '1',
};
for (const [index, tenant] of ['pelto', 'tamsel', 'brindlow'].entries()) {
  const name = tenant.toUpperCase();
  RELEASE_SITE_SETTINGS[`EXPO_PUBLIC_${name}_BACKEND_URL`] =
    `https://${tenant}-backend.ondara-health.com/api/v3/patients/`;
  RELEASE_SITE_SETTINGS[`EXPO_PUBLIC_${name}_VIDEO_API_KEY`] = String(47123456 + index);
  RELEASE_SITE_SETTINGS[`${name}_LINK_HOSTS`] = `${tenant}.ondara-health.com`;
}

const LINK_HOST = 'https://pelto.ondara-health.com';
const BACKEND = /^https:\/\/[a-z]+-backend\.ondara-health\.com\//;

// One build for every case of this file; fresh builds are reused across runs.
test.describe.configure({ mode: 'serial' });

let site: StaticServer | undefined;

test.beforeAll(async () => {
  test.setTimeout(300_000);
  // The command a tenant's build runs.
  await promisify(execFile)(
    process.execPath,
    ['scripts/buildWebPatient.ts', '--out-dir', OUT_DIR],
    {
      cwd: ROOT,
      env: { ...process.env, ...RELEASE_SITE_SETTINGS },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  site = await startStaticServer({ root: path.join(ROOT, OUT_DIR), port: 0, site: true });
});

test.afterAll(async () => {
  await site?.close();
});

/** The site at `origin`, as its host would serve it: the static server's files and headers. */
async function serveSiteAt(page: Page, origin: string) {
  await page.route(`${origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    try {
      const response = await route.fetch({
        url: `http://127.0.0.1:${site!.port}${url.pathname}${url.search}`,
      });
      await route.fulfill({ response });
    } catch (error) {
      // A test that has seen what it came for closes the page with files still on their way.
      const closing = page.isClosed() || /has been (closed|disposed)/.test(String(error));
      if (!closing) throw error;
    }
  });
}

/** The tenants' backends: every request is kept; the lookup finds a visit that is not yet due. */
async function answerBackends(page: Page): Promise<Request[]> {
  const seen: Request[] = [];
  await page.route(BACKEND, async (route) => {
    const request = route.request();
    const cors = {
      'Access-Control-Allow-Origin': (await request.headerValue('origin')) ?? '*',
      'Access-Control-Allow-Headers': 'X-Patient-Token, Content-Type',
    };
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    seen.push(request);
    const url = new URL(request.url());
    if (request.method() !== 'GET' || !url.pathname.endsWith('/appointments/current_active')) {
      return route.fulfill({ status: 404, headers: cors });
    }
    return route.fulfill({
      status: 200,
      headers: cors,
      json: { status_code: 1, doctor: { professional_name: 'Dra. Inês Conceição' } },
    });
  });
  return seen;
}

function linkAt(origin: string, appointmentId: string, token: string) {
  return `${origin}/appointments/${appointmentId}?token=${encodeURIComponent(token)}`;
}

test('a release site takes its own link host’s link: the lookup reaches the backend with the token', async ({
  page,
  consoleLines,
  newToken,
}) => {
  const token = newToken();
  await serveSiteAt(page, LINK_HOST);
  const backend = await answerBackends(page);

  await page.goto(linkAt(LINK_HOST, 'appt-release', token));
  await expect(page).toHaveURL(`${LINK_HOST}/appointments/appt-release`);

  const lookups = () => backend.filter((request) => request.url().endsWith('/current_active'));
  await expect
    .poll(() => lookups().map((request) => request.url()))
    .toEqual([
      'https://pelto-backend.ondara-health.com/api/v3/patients/appointments/current_active',
    ]);
  const headers = await lookups()[0]!.allHeaders();
  expect(headers['x-patient-token']).toBe(token);
  expect(headers.referer).toBeUndefined();
  expect(texts(consoleLines)).toContain('STARTED WITH FLAVOR production');
  expect(texts(consoleLines)).not.toContain('onLinkError');
});

test('a release site refuses a link on a host that is not one of its link hosts', async ({
  page,
  consoleLines,
  newToken,
}) => {
  // It names the tenant, so only the build's host list can tell it apart.
  const foreign = 'https://pelto.ondara-health.net';
  const token = newToken();
  await serveSiteAt(page, foreign);
  const backend = await answerBackends(page);

  await page.goto(linkAt(foreign, 'appt-foreign', token));
  await expect
    .poll(() => texts(consoleLines))
    .toContain('The launch link’s host is not one of this build’s link hosts');
  expect(texts(consoleLines)).toContain('STARTED WITH FLAVOR production');
  expect(backend.map((request) => request.url())).toEqual([]);
});
