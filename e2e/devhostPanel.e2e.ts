/**
 * The development host's panel stays out of the app's way at a phone's and a desktop's width,
 * can refuse camera and microphone, says which links the app refuses, and the page's address
 * forgets the launch link once the app has it.
 */
import type { Page } from '@playwright/test';

import { grantCameraAndMicrophone, startCall, test } from './callSteps';
import { type App, expect, visitLink } from './fixtures';

/** The app's texts, controls, images and the cube that the panel's box overlaps. */
function coveredByPanel(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const panel = document.querySelector('[data-testid="devhost-panel"]');
    // Returned as an entry, so that a missing panel fails the comparison with an empty list
    // instead of passing as "nothing covered".
    if (panel === null) return ['no panel'];
    const box = panel.getBoundingClientRect();
    const wanted =
      'button, input, textarea, img, [role="button"], [role="img"], [role="slider"], [role="heading"], [data-testid="folding-cube"]';
    const covered: string[] = [];
    // The panel's own nodes are not skipped here, so an empty result also relies on the panel
    // standing outside the body.
    for (const node of document.body.querySelectorAll<HTMLElement>('*')) {
      // Only text directly inside the node counts. Otherwise each wrapper around a text would be
      // reported too, up to the app's outermost element.
      const ownText = [...node.childNodes].some(
        (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
      );
      if (!ownText && !node.matches(wanted)) continue;
      if (node.closest('noscript, script, style') !== null) continue;
      const r = node.getBoundingClientRect();
      // Opacity is not looked at: an element faded to nothing still counts as covered if it has a
      // size.
      if (r.width === 0 || r.height === 0 || getComputedStyle(node).visibility === 'hidden') {
        continue;
      }
      // Strict comparisons, so boxes that merely touch do not overlap: with the panel's left edge
      // at 390 and an element's right edge at 390, 390 < 390 is false.
      if (r.left < box.right && box.left < r.right && r.top < box.bottom && box.top < r.bottom) {
        // The name for the failure message: the test id, else the first 40 characters of the text,
        // else the tag, as for an image.
        covered.push(node.dataset.testid ?? (node.innerText || node.tagName).slice(0, 40));
      }
    }
    return covered;
  });
}

async function expectUncovered(page: Page, where: string) {
  // The panel is drawn once the app's start is over.
  await expect(page.getByTestId('devhost-panel')).toBeAttached();
  // Let the screen settle: the views fade and the photo comes in.
  await page.waitForTimeout(300);
  expect(await coveredByPanel(page), `app elements under the panel on ${where}`).toEqual([]);
}

const WIDTHS = [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
] as const;

for (const viewport of WIDTHS) {
  test.describe(`at ${viewport.width} px wide`, () => {
    test.use({ viewport });
    // True for 1280 and false for 390. It decides whether the panel stands open beside the app or
    // has to be unfolded with its toggle first.
    const framed = viewport.width >= 800;

    test('the panel covers none of the app on any screen', async ({
      app,
      page,
      context,
      simulator,
      newToken,
    }) => {
      await grantCameraAndMicrophone(context);
      await app.open();
      await expect(page.getByTestId('waiting-view')).toBeVisible();
      await expectUncovered(page, 'the waiting view without a link');

      const panel = page.getByTestId('devhost-panel');
      if (framed) {
        // The app runs in a phone-sized frame, the panel open beside it.
        expect(await page.locator('body').boundingBox()).toMatchObject({ width: 390, height: 844 });
        await expect(panel.getByTestId('devhost-toggle')).toBeHidden();
        await expect(panel.getByTestId('devhost-no-calls')).toBeVisible();
      } else {
        // Folded into a handle that does not open by itself.
        const handle = await panel.boundingBox();
        // The area stays under 6400 square pixels, whatever the handle's proportions.
        expect(handle!.width * handle!.height).toBeLessThan(200 * 32);
        await expect(panel.getByTestId('devhost-body')).toBeHidden();
      }

      const call = await startCall(app, simulator, newToken());
      await expect(page.getByTestId('folding-cube')).toBeVisible();
      if (!framed) {
        await expect(panel.getByTestId('devhost-toggle')).toHaveText('Dev host · 1 pending ▾');
        await expect(panel.getByTestId('devhost-body')).toBeHidden();
      }
      await expectUncovered(page, 'the waiting view with a call pending');

      // Each reply leads to the next screen, so the order is fixed: "interrupted" brings
      // interruptedCall, "restart" brings restartCall, and "finished" ends in the review. The
      // index of one call plus one is where the wait for the next begins.
      await app.reply(call.index, 'interrupted');
      await expect(page.getByTestId('interrupted-screen')).toBeVisible();
      await expectUncovered(page, 'the Interrupted screen');

      const interrupted = await app.waitForCall('interruptedCall', call.index + 1);
      await app.reply(interrupted.index, 'restart');
      const restart = page.getByTestId('restart-screen');
      await expect(restart).toBeVisible();
      await expectUncovered(page, 'the Restart screen');
      const button = await restart
        .getByRole('button', { name: 'RESTART VIDEO CALL' })
        .boundingBox();
      // Holds at both widths: in the 1280 px window the app's frame is still 390 px wide.
      expect(button!.width).toBeLessThanOrEqual(390);

      const restartCall = await app.waitForCall('restartCall', interrupted.index + 1);
      await app.reply(restartCall.index, 'finished');
      await expect(page.getByTestId('review-page')).toBeVisible();
      await expectUncovered(page, 'the review');
    });

    // A family the page has not matched yet is looked up in the panel's first layout, which
    // lands wherever the panel is first drawn: in the middle of a visit, at times.
    test("the panel's text is in the app's own font", async ({ app, page }) => {
      await app.open();
      await expect(page.getByTestId('waiting-view')).toBeVisible();
      await expect(page.getByTestId('devhost-panel')).toBeVisible();
      const fonts = await page.evaluate(() => {
        const heading = document.querySelector('[data-testid="waiting-view"] [role="heading"]');
        const panel = document.querySelector('[data-testid="devhost-panel"]');
        // Elements that are not displayed have no client rects, so a folded panel is judged by its
        // handle alone.
        const drawn = [...(panel?.querySelectorAll('*') ?? [])].filter(
          (node) => node.getClientRects().length > 0 && (node.textContent ?? '').trim() !== '',
        );
        return {
          app: heading === null ? 'no heading' : getComputedStyle(heading).fontFamily,
          panel: [...new Set(drawn.map((node) => getComputedStyle(node).fontFamily))],
          drawn: drawn.length,
        };
      });
      expect(fonts.drawn).toBeGreaterThan(0);
      // The set holds each family once, so a single part of the panel in another font adds a
      // second entry and fails.
      expect(fonts.panel).toEqual([fonts.app]);
    });

    test('the panel refuses the camera during a visit; "Ok" asks again once it is allowed', async ({
      app,
      page,
      startAllowedCall,
    }) => {
      const call = await startAllowedCall();
      await app.reply(call.index, 'restart');
      const restartCall = await app.waitForCall('restartCall', call.index + 1);

      const panel = page.getByTestId('devhost-panel');
      const toggle = panel.getByTestId('devhost-toggle');
      // When narrow, the panel is unfolded to reach the checkbox and folded again before the app
      // is used. In the framed layout the toggle is hidden and a click on it would time out.
      if (!framed) await toggle.click();
      await panel.getByTestId('devhost-refuse-camera').check();
      expect(await page.evaluate(() => window.ondaraDevHost?.refusedPermissions)).toEqual([
        'camera',
      ]);
      if (!framed) await toggle.click();

      await page.getByRole('button', { name: 'RESTART VIDEO CALL' }).click();
      const dialog = page.getByRole('alert');
      await expect(dialog.getByText('Warning', { exact: true })).toBeVisible();
      await expectUncovered(page, 'the permission dialog');
      await app.waitForCall('reloadConnection', restartCall.index + 1);
      // The one openVideoChat is the visit's first. The refused restart led to reloadConnection
      // and added no second.
      expect((await app.calls()).filter((c) => c.method === 'openVideoChat')).toHaveLength(1);

      if (!framed) await toggle.click();
      await panel.getByTestId('devhost-refuse-camera').uncheck();
      if (!framed) await toggle.click();
      await dialog.getByRole('button', { name: 'Ok' }).click();
      // The wait starts after restartCall, so the openVideoChat from the visit's start cannot
      // satisfy it.
      await app.waitForCall('openVideoChat', restartCall.index + 1);
      await expect(dialog).toBeHidden();
    });
  });
}

/** Opens the app with a page query of the test's own choosing. */
async function openWith(page: Page, query: Record<string, string>) {
  await page.goto(`/?${new URLSearchParams(query)}`);
}

/**
 * Counts what has been called so far and does not wait, so the tests first wait for the dialog and
 * then read it.
 */
async function openVideoChats(app: App) {
  return (await app.calls()).filter((call) => call.method === 'openVideoChat').length;
}

test.describe('the permission switch in the page query', () => {
  // The browser allows both devices here, so a permission dialog can only come from the switch in
  // the query.
  test.beforeEach(async ({ context }) => {
    await grantCameraAndMicrophone(context);
  });

  for (const permissions of ['denied', 'camera-denied', 'microphone-denied']) {
    test(`permissions=${permissions} brings the dialog although the browser grants both`, async ({
      app,
      page,
      simulator,
      newToken,
    }) => {
      const token = newToken();
      await simulator.putScenario({ [token]: {} });
      await openWith(page, { link: visitLink({ token, appointmentId: 'switch' }), permissions });
      const ok = page.getByRole('alert').getByRole('button', { name: 'Ok' });
      await expect(ok).toBeVisible();
      expect(await openVideoChats(app)).toBe(0);

      // Still refused: "Ok" runs the gate again, which shows the dialog again.
      await ok.click();
      await expect(ok).toBeVisible();
      expect(await openVideoChats(app)).toBe(0);

      // An empty list lifts every refusal, also where the query refused both devices, and the next
      // "Ok" gets through the gate.
      await page.evaluate(() => window.ondaraDevHost?.refusePermissions([]));
      await ok.click();
      await app.waitForCall('openVideoChat');
      await expect(ok).toBeHidden();
    });
  }

  test('the panel shows the switch the query set, and a word it does not know', async ({
    page,
  }) => {
    // One known word and one unknown, separated by a comma: the first must still take effect while
    // the second is reported.
    await openWith(page, { permissions: 'microphone-denied,speaker' });
    const panel = page.getByTestId('devhost-panel');
    await panel.getByTestId('devhost-toggle').click();
    await expect(panel.getByTestId('devhost-refuse-microphone')).toBeChecked();
    await expect(panel.getByTestId('devhost-refuse-camera')).not.toBeChecked();
    await expect(panel.getByTestId('devhost-message')).toContainText('permissions=speaker');
  });
});

test.describe('links in the panel', () => {
  // At this width the panel stands open, so its field and button are used without the toggle.
  test.use({ viewport: { width: 1280, height: 900 } });

  test('a link the app refuses is shown as refused, with the reason', async ({ app, page }) => {
    await app.open();
    const panel = page.getByTestId('devhost-panel');
    const message = panel.getByTestId('devhost-message');
    // One link that does not parse, one without a path whose token must be masked even in the
    // refusal, and one that is opened with remarks. The expected texts all differ, so a message
    // left from the previous link cannot pass.
    const cases = [
      ['hello', 'Refused hello: The launch link is not a valid URL'],
      [
        'https://pelto.example?token=s3cret-typed',
        'Refused https://pelto.example?token=••••: The launch link has no path segment',
      ],
      [
        'https://elsewhere.example/appointments/a1',
        'Opened https://elsewhere.example/appointments/a1 (no "token": no lookup starts; the host names no tenant)',
      ],
    ] as const;
    for (const [link, shown] of cases) {
      await panel.getByTestId('devhost-link-input').fill(link);
      await panel.getByTestId('devhost-open-link').click();
      await expect(message).toHaveText(shown);
      // Taken from the expected text: the third link has remarks but begins with "Opened", so its
      // state is "ok".
      await expect(message).toHaveAttribute(
        'data-state',
        shown.startsWith('Refused') ? 'refused' : 'ok',
      );
    }
    expect(await panel.textContent()).not.toContain('s3cret-typed');
  });

  test('a refused launch link says so, and each outcome carries its hint', async ({
    app,
    page,
    context,
    simulator,
    newToken,
  }) => {
    await app.open({ link: 'pelto.example/no-scheme' });
    const launch = page.getByTestId('devhost-launch-link');
    await expect(launch).toHaveText(
      'Launch link: pelto.example/no-scheme (refused: The launch link is not a valid URL)',
    );

    await grantCameraAndMicrophone(context);
    const call = await startCall(app, simulator, newToken());
    const finished = page.getByTestId(`devhost-reply-${call.index}-finished`);
    // The parent element holds the button and its hint, and their texts run together without a
    // space: "finished" followed by "opens the review".
    await expect(finished.locator('xpath=..')).toHaveText('finishedopens the review');
    const error = page.getByTestId(`devhost-reply-${call.index}-error`);
    await expect(error.locator('xpath=..')).toHaveText(
      'error replythe view stays; nothing follows',
    );
  });
});

test('the address forgets the launch link once the app has it, and no request names the page', async ({
  app,
  page,
  simulator,
  newToken,
}) => {
  const token = newToken();
  await simulator.putScenario({ [token]: {} });
  // Runs before the page's own scripts, so the history length is noted before the app can change
  // the address.
  await page.addInitScript(() => {
    (window as unknown as { startHistory: number }).startHistory = history.length;
  });
  const response = await page.goto(
    `/?${new URLSearchParams({ flavor: 'staging', link: visitLink({ token, appointmentId: 'addr' }) })}`,
  );
  expect(response?.headers()['referrer-policy']).toBe('no-referrer');
  // The app must have used the link before the address is read. It also gives the loop below at
  // least one request to check.
  await expect.poll(async () => (await simulator.requests(token)).length).toBeGreaterThan(0);

  // The other parameter stays, which shows that only the link is taken out and not the whole
  // query.
  expect(new URL(page.url()).search).toBe('?flavor=staging');
  // Replaced, not pushed: going back cannot bring the link back either.
  expect(
    await page.evaluate(
      () => history.length - (window as unknown as { startHistory: number }).startHistory,
    ),
  ).toBe(0);
  for (const request of await simulator.requests(token)) {
    // Header names are case-insensitive in HTTP, so they are lowered before the comparison.
    expect(request.headers.map(([name]) => name.toLowerCase())).not.toContain('referer');
  }
  // The panel still shows which link the page was opened with, masked.
  await expect(page.getByTestId('devhost-launch-link')).toHaveText(
    'Launch link: https://pelto.example/appointments/addr?token=••••',
  );
  expect(await app.calls()).not.toEqual([]);
});
