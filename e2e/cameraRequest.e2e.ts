import type { Page } from '@playwright/test';

import { grantCameraAndMicrophone, startCall } from './callSteps';
import { expect, test, visitLink } from './fixtures';

/** Counts the page's camera and microphone requests, from before its own scripts run. */
async function countMediaRequests(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    const counter = window as unknown as { mediaRequests: number };
    counter.mediaRequests = 0;
    media.getUserMedia = (constraints) => {
      counter.mediaRequests += 1;
      return original(constraints);
    };
  });
  return () => page.evaluate(() => (window as unknown as { mediaRequests: number }).mediaRequests);
}

test('with camera and microphone granted, the call opens without opening the camera to ask', async ({
  app,
  context,
  page,
  simulator,
  newToken,
}) => {
  await grantCameraAndMicrophone(context);
  const requests = await countMediaRequests(page);
  await startCall(app, simulator, newToken());
  expect(await requests()).toBe(0);
});

test('without them, the app asks once, and the refusal brings the permission dialog', async ({
  app,
  page,
  simulator,
  newToken,
}) => {
  const requests = await countMediaRequests(page);
  const token = newToken();
  await simulator.putScenario({ [token]: {} });
  await app.open({ link: visitLink({ token, appointmentId: 'asks' }) });
  await expect(page.getByRole('button', { name: 'Ok' })).toBeVisible();
  expect(await requests()).toBe(1);
  expect((await app.calls()).some((call) => call.method === 'openVideoChat')).toBe(false);
});
