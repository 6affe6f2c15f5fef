/** What the patient site's browser tests share: its build settings and the fake video SDK. */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';
import ts from 'typescript';

import { PATIENT_ORIGIN } from './ports';

/** A development build of the site for the tests: keys and verified-link settings of its own. */
export const PATIENT_SITE_SETTINGS = {
  APP_VARIANT: 'development',
  EXPO_PUBLIC_PELTO_VIDEO_API_KEY: 'e2eVideoKey',
  EXPO_PUBLIC_TAMSEL_VIDEO_API_KEY: 'e2eVideoKey',
  EXPO_PUBLIC_BRINDLOW_VIDEO_API_KEY: 'e2eVideoKey',
  EXPO_PUBLIC_APP_STORE_ID: '1234567890',
  APPLE_TEAM_ID: 'ABCDE12345',
  ANDROID_CERT_SHA256: Array.from({ length: 32 }, () => 'AB').join(':'),
} as const;

/** Where the site fetches the SDK once a call is due (webpatient/videoSdk.ts). */
export const VIDEO_SDK_URL = `${PATIENT_ORIGIN}/video-sdk/opentok.min.js`;

let fakeSdk: Promise<string> | undefined;

/** e2e/fakeVideoSdk.ts as the plain script the page runs. */
export function fakeVideoSdkScript(): Promise<string> {
  fakeSdk ??= readFile(path.join(__dirname, 'fakeVideoSdk.ts'), 'utf8').then((source) =>
    ts
      .transpileModule(source, {
        compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
      })
      .outputText.replace(/^export function /m, 'function ')
      .replace(/^export \{\};?$/m, ''),
  );
  return fakeSdk;
}

/** The page gets the fake in the SDK's place; the site's own file is never fetched. */
export async function useFakeVideoSdk(page: Page): Promise<void> {
  const script = await fakeVideoSdkScript();
  await page.route(VIDEO_SDK_URL, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: script }),
  );
}

/** A launch link of the patient site: the page's own address. */
export function patientLink(options: { token: string; appointmentId: string }): string {
  return (
    `${PATIENT_ORIGIN}/appointments/${encodeURIComponent(options.appointmentId)}` +
    `?token=${encodeURIComponent(options.token)}`
  );
}
