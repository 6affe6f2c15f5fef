/**
 * The two files each link host serves so that Android and iOS hand its https links to the app
 * without asking: /.well-known/assetlinks.json and /.well-known/apple-app-site-association.
 */
import { settingOf } from '../src/settings.ts';
import { APP_ID } from '../src/identity.ts';
import { APPOINTMENT_PATH_PREFIX } from './buildSettings.ts';
import type { BuildEnv } from './variant.ts';

export const TEAM_ID_SETTING = 'APPLE_TEAM_ID';
/** The release signing certificates' SHA-256 fingerprints (Play App Signing's and the upload key's). */
export const CERT_FINGERPRINTS_SETTING = 'ANDROID_CERT_SHA256';

export interface WellKnownSettings {
  teamId: string;
  fingerprints: readonly string[];
}

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
// No team and no certificate has an all-zero id: it is a template's filler.
const ALL_ZERO = /^[0:]+$/;

/** Reads both settings; throws one line per bad setting. */
export function readWellKnownSettings(env: BuildEnv): WellKnownSettings {
  const refusals: string[] = [];
  const teamId = settingOf(env, TEAM_ID_SETTING) ?? '';
  if (teamId === '') refusals.push(`Refused setting ${TEAM_ID_SETTING}: it is missing`);
  else if (!/^[A-Z0-9]{10}$/.test(teamId)) {
    refusals.push(`Refused setting ${TEAM_ID_SETTING}: it must be ten capital letters or digits`);
  } else if (ALL_ZERO.test(teamId)) {
    refusals.push(`Refused setting ${TEAM_ID_SETTING}: it is a placeholder`);
  }
  const fingerprints = (settingOf(env, CERT_FINGERPRINTS_SETTING) ?? '')
    .split(/[\s,]+/)
    .filter((entry) => entry !== '')
    .map((entry) => entry.toUpperCase());
  if (fingerprints.length === 0) {
    refusals.push(`Refused setting ${CERT_FINGERPRINTS_SETTING}: it is missing`);
  } else if (!fingerprints.every((entry) => FINGERPRINT.test(entry))) {
    refusals.push(
      `Refused setting ${CERT_FINGERPRINTS_SETTING}: each entry must be 32 hex bytes joined by ":"`,
    );
  } else if (fingerprints.some((entry) => ALL_ZERO.test(entry))) {
    refusals.push(`Refused setting ${CERT_FINGERPRINTS_SETTING}: an entry is a placeholder`);
  }
  if (refusals.length > 0) throw new Error(refusals.join('\n'));
  return { teamId, fingerprints: [...new Set(fingerprints)] };
}

/** Android App Links: this app, signed with these certificates, handles all the host's links. */
export function assetLinks(settings: WellKnownSettings): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: APP_ID,
        sha256_cert_fingerprints: [...settings.fingerprints],
      },
    },
  ];
}

/** iOS Universal Links: the appointment paths open this app. */
export function appleAppSiteAssociation(settings: WellKnownSettings): unknown {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${settings.teamId}.${APP_ID}`],
          components: [
            { '/': `${APPOINTMENT_PATH_PREFIX}*`, comment: 'a patient’s appointment link' },
          ],
        },
      ],
    },
  };
}

/** Path (under the host's root) → file text, for one link host. */
export function wellKnownFiles(settings: WellKnownSettings): Record<string, string> {
  return {
    '.well-known/assetlinks.json': `${JSON.stringify(assetLinks(settings), null, 2)}\n`,
    '.well-known/apple-app-site-association': `${JSON.stringify(appleAppSiteAssociation(settings), null, 2)}\n`,
  };
}
