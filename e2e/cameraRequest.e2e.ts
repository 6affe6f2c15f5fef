/*
 * Checks that a visit reaches "openVideoChat" only when camera and microphone are allowed, and how
 * often the page asks for them. Each test fixes the permission state, opens a visit link, then
 * looks at two things: the count of getUserMedia requests and the calls the app has made. The
 * blocked cases change the state through the DevTools protocol while the page is open, so the app
 * has to react without being loaded again.
 */
import type { Page } from '@playwright/test';

import { countMediaRequests, grantCameraAndMicrophone, startCall } from './callSteps';
import { expect, test, visitLink } from './fixtures';
import { APP_ORIGIN } from './ports';

test('with camera and microphone granted, the call opens without opening the camera to ask', async ({
  app,
  context,
  page,
  simulator,
  newToken,
}) => {
  await grantCameraAndMicrophone(context);
  // An init script applies only to pages loaded after it is added, so the counter must be in place
  // before startCall opens the app.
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

/**
 * Camera and microphone blocked for the site, as the browser's site controls set them: the
 * browser shows no prompt for them any more. Set through the DevTools protocol, the same state
 * the controls write.
 */
async function setSitePermissions(page: Page, setting: 'denied' | 'granted') {
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  // Permissions are set over a browser session, but for this page's own context: its id comes from
  // the page's target, and without the id the setting would go to the default context.
  const browser = await page.context().browser()!.newBrowserCDPSession();
  for (const name of ['camera', 'microphone']) {
    await browser.send('Browser.setPermission', {
      permission: { name },
      setting,
      origin: APP_ORIGIN,
      browserContextId: targetInfo.browserContextId,
    });
  }
}

test.describe('blocked in the site controls', () => {
  test('allowed there while the dialog shows: "Ok" opens the call', async ({
    app,
    page,
    simulator,
    newToken,
  }) => {
    const token = newToken();
    await simulator.putScenario({ [token]: {} });
    await page.goto('/');
    await setSitePermissions(page, 'denied');
    await app.open({ link: visitLink({ token, appointmentId: 'blocked' }) });
    const ok = page.getByRole('alert').getByRole('button', { name: 'Ok' });
    await expect(ok).toBeVisible();

    await setSitePermissions(page, 'granted');
    await ok.click();
    await app.waitForCall('openVideoChat');
    await expect(ok).toBeHidden();
  });

  test('still blocked: "Ok" waits for the site controls, and the gate runs once they allow', async ({
    app,
    page,
    simulator,
    newToken,
  }) => {
    const token = newToken();
    await simulator.putScenario({ [token]: {} });
    const requests = await countMediaRequests(page);
    await page.goto('/');
    await setSitePermissions(page, 'denied');
    await app.open({ link: visitLink({ token, appointmentId: 'blocked' }) });
    const ok = page.getByRole('alert').getByRole('button', { name: 'Ok' });
    await expect(ok).toBeVisible();
    // A baseline, not a fixed number: only requests added by pressing "Ok" matter.
    const asked = await requests();

    await ok.click();
    await expect(ok).toBeHidden();
    // Asking again would show nothing: the browser does not prompt for a blocked permission.
    await page.waitForTimeout(300);
    expect(await requests()).toBe(asked);
    expect((await app.calls()).some((call) => call.method === 'openVideoChat')).toBe(false);

    await setSitePermissions(page, 'granted');
    // Nothing is clicked after the grant, so the app has to notice the change by itself.
    await app.waitForCall('openVideoChat');
  });
});
