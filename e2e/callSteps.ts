/** Steps the after-call tests and the gallery share: a visit driven up to a call's outcome. */
import type { BrowserContext, Page } from '@playwright/test';

import {
  type App,
  type ChannelCall,
  expect,
  type Simulator,
  test as base,
  visitLink,
} from './fixtures';
import { APP_ORIGIN, SIMULATOR_ORIGIN } from './ports';

/** How the demo doctor's name must read once repaired. */
export const DEMO_DOCTOR = 'Dra. Inês Conceição';

/** A development path the simulator does not know: it answers 404. */
export const MISSING_PHOTO_URL = `${SIMULATOR_ORIGIN}/__dev/no-such-photo.png`;

export function grantCameraAndMicrophone(context: BrowserContext): Promise<void> {
  return context.grantPermissions(['camera', 'microphone'], { origin: APP_ORIGIN });
}

/**
 * Opens a visit for `token` and waits for its "openVideoChat". The token gets the simulator's
 * demo replies (status 3, the demo doctor sent as UTF-8 with no charset) unless `currentActive`
 * says otherwise.
 */
interface CallOptions {
  appointmentId?: string;
  currentActive?: { json: unknown };
}

export async function startCall(
  app: App,
  simulator: Simulator,
  token: string,
  options: CallOptions = {},
): Promise<ChannelCall> {
  const appointmentId = options.appointmentId ?? 'appt-after-call';
  await simulator.putScenario({
    [token]: options.currentActive === undefined ? {} : { current_active: options.currentActive },
  });
  await app.open({ link: visitLink({ token, appointmentId }) });
  return app.waitForCall('openVideoChat');
}

/**
 * Waits until the doctor's photo has arrived and is drawn inside the ring: the one on the screen
 * shown, not in a screen drawn ahead, hidden.
 */
export async function expectPhotoShown(page: Page): Promise<void> {
  await expect(page.getByTestId('doctor-photo').filter({ visible: true })).toHaveCSS(
    'opacity',
    '1',
  );
}

/** The browser tests' fixtures, and a call of a new token with camera and microphone allowed. */
export const test = base.extend<{
  startAllowedCall: (options?: CallOptions) => Promise<ChannelCall>;
}>({
  startAllowedCall: async ({ app, context, simulator, newToken }, provide) => {
    await provide(async (options) => {
      await grantCameraAndMicrophone(context);
      return startCall(app, simulator, newToken(), options);
    });
  },
});

/** Counts the page's camera and microphone requests, from before its own scripts run. */
export async function countMediaRequests(page: Page): Promise<() => Promise<number>> {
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
