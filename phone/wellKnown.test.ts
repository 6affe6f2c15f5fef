/*
 * Checks the files that tie the link hosts to the mobile apps, first as values and then as output
 * on disk. The first tests pass sample settings through `readWellKnownSettings` into the two
 * builders, and a table of bad settings must be refused with a matching message. The last two run
 * the real command in a child process with a temporary output directory, once with link hosts
 * configured and once without. Both delete that directory whatever the outcome.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { RELEASE_SAMPLE } from './buildSettings.testing';
import {
  appleAppSiteAssociation,
  assetLinks,
  readWellKnownSettings,
  wellKnownFiles,
} from './wellKnown';

/**
 * A well-formed fingerprint of 32 bytes: byte i is i * 7 in hex, giving 00, 07, 0E and so on up to
 * D9 (217), so each fits two digits. The joined text has 95 characters.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();
/**
 * Given in lower case, while the tests expect upper case, so the conversion is exercised as well.
 */
const SAMPLE = { APPLE_TEAM_ID: 'AB12CD34EF', ANDROID_CERT_SHA256: FINGERPRINT.toLowerCase() };

describe('the verified-link files', () => {
  it('assetlinks.json hands all the host’s links to the app signed with the release key', () => {
    expect(assetLinks(readWellKnownSettings(SAMPLE))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.peltoondara.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  it('apple-app-site-association sends the appointment paths to the app of the team', () => {
    expect(appleAppSiteAssociation(readWellKnownSettings(SAMPLE))).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['AB12CD34EF.com.peltoondara.app'],
            components: [{ '/': '/appointments/*', comment: expect.any(String) }],
          },
        ],
      },
    });
  });

  // Each row spoils one setting and names part of the message it must cause. Cutting the
  // fingerprint at 59 characters leaves 20 bytes (40 digits and 19 colons), the length of a SHA-1.
  it.each([
    ['no team id', { APPLE_TEAM_ID: '' }, 'Refused setting APPLE_TEAM_ID: it is missing'],
    ['a short team id', { APPLE_TEAM_ID: 'AB12' }, 'Refused setting APPLE_TEAM_ID: it must'],
    ['an all-zero team id', { APPLE_TEAM_ID: '0000000000' }, 'APPLE_TEAM_ID: it is a placeholder'],
    ['no fingerprint', { ANDROID_CERT_SHA256: ' ' }, 'Refused setting ANDROID_CERT_SHA256: it is'],
    [
      'an all-zero fingerprint beside a real one',
      { ANDROID_CERT_SHA256: `${FINGERPRINT},${Array(32).fill('00').join(':')}` },
      'ANDROID_CERT_SHA256: an entry is a placeholder',
    ],
    [
      'a SHA-1 fingerprint',
      { ANDROID_CERT_SHA256: FINGERPRINT.slice(0, 59) },
      'ANDROID_CERT_SHA256: each',
    ],
  ])('refuses %s', (_, change, line) => {
    // The change is spread over valid settings, so the refusal can only come from the changed one.
    // `toThrow` with a string looks for a substring.
    expect(() => readWellKnownSettings({ ...SAMPLE, ...change })).toThrow(line);
  });

  it('the command writes both files, as JSON, under each link host', async () => {
    const out = await mkdtemp(path.join(tmpdir(), 'ondara-well-known-'));
    try {
      const root = path.join(__dirname, '..');
      await promisify(execFile)(
        process.execPath,
        [
          '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
          'scripts/wellKnown.ts',
          '--out-dir',
          out,
        ],
        {
          cwd: root,
          env: { NODE_ENV: 'test', PATH: process.env.PATH, ...RELEASE_SAMPLE, ...SAMPLE },
        },
      );
      const hosts = [
        'visit.pelto.health',
        'go.pelto.health',
        'visit.tamsel.clinic',
        'brindlow.care',
      ];
      // Exactly one directory per host; both sides are sorted because `readdir` promises no order.
      expect((await readdir(out)).sort()).toEqual([...hosts].sort());
      const expected = wellKnownFiles(readWellKnownSettings(SAMPLE));
      for (const host of hosts) {
        for (const [name, text] of Object.entries(expected)) {
          const written = await readFile(path.join(out, host, name), 'utf8');
          // Compares the full text, including indentation and the final newline, with what the
          // builders return in this process.
          expect(written).toBe(text);
          expect(() => JSON.parse(written)).not.toThrow();
        }
      }
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  });

  it('the command refuses example link hosts and writes nothing', async () => {
    const out = await mkdtemp(path.join(tmpdir(), 'ondara-well-known-'));
    try {
      // `RELEASE_SAMPLE` is left out, so no link hosts are configured, while the signing settings
      // stay valid.
      const run = promisify(execFile)(
        process.execPath,
        [
          '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
          'scripts/wellKnown.ts',
          '--out-dir',
          out,
        ],
        {
          cwd: path.join(__dirname, '..'),
          env: { NODE_ENV: 'test', PATH: process.env.PATH, ...SAMPLE },
        },
      );
      await expect(run).rejects.toMatchObject({
        stderr: expect.stringContaining('Refused setting PELTO_LINK_HOSTS: it is missing'),
      });
      // The refusal must come before the first write, so not even a host directory may exist.
      expect(await readdir(out)).toEqual([]);
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  });
});
