/**
 * Controls every patient can work: targets a finger can hit, the keyboard's Space and Enter on
 * the choices, a still cube when less motion is asked for, and readable columns on a tablet.
 */
import type { Locator, Page } from '@playwright/test';

import { OndaraLocalizations } from '../src/utilities/ondaraLocalizations';
import { expectPhotoShown, test } from './callSteps';
import { expect, type Simulator, visitLink } from './fixtures';

const en = new OndaraLocalizations({ languageCode: 'en' });

/** The smallest side a finger's target may have. */
const MIN_TARGET = 44;

async function openReview(page: Page, simulator: Simulator, token: string) {
  await simulator.putScenario({
    [token]: { current_active: { json: { status_code: 5, doctor: {} } } },
  });
  await page.goto(`/?${new URLSearchParams({ link: visitLink({ token, appointmentId: 'tk' }) })}`);
  await expect(page.getByTestId('review-submit')).toBeVisible();
}

/** The size of every control of the app, and of each star's share of its row. */
function targets(page: Page) {
  return page.evaluate(() => {
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        '[role="button"], [role="radio"], [role="slider"], textarea, input',
      ),
    ].filter((node) => node.closest('[data-testid="devhost-panel"]') === null);
    const stars = [...document.querySelectorAll<HTMLElement>('[role="slider"] > div')];
    const size = (node: HTMLElement) => {
      const box = node.getBoundingClientRect();
      return { width: box.width, height: box.height, left: box.left };
    };
    return { controls: controls.map(size), stars: stars.map(size) };
  });
}

test('the review: every target at least 44 across, five star targets side by side', async ({
  page,
  simulator,
  newToken,
}) => {
  await openReview(page, simulator, newToken());
  const { controls, stars } = await targets(page);
  expect(controls.length).toBeGreaterThan(0);
  for (const box of [...controls, ...stars]) {
    expect(box.width).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(box.height).toBeGreaterThanOrEqual(MIN_TARGET);
  }
  expect(stars).toHaveLength(10);
  // The glyphs are 40 across, so each star's target leaves room to the next.
  const pitch = stars[1]!.left - stars[0]!.left;
  expect(pitch).toBeGreaterThanOrEqual(MIN_TARGET + 4);
});

test('Space and Enter choose an answer from the keyboard', async ({
  page,
  simulator,
  newToken,
}) => {
  await openReview(page, simulator, newToken());
  const yes = page.getByRole('radio', { name: en.yes });
  const no = page.getByRole('radio', { name: en.no });
  await yes.focus();
  await page.keyboard.press('Space');
  await expect(yes).toBeChecked();
  await expect(no).not.toBeChecked();
  // Space chooses; the page does not scroll as well.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await no.focus();
  await page.keyboard.press('Enter');
  await expect(no).toBeChecked();
  await expect(yes).not.toBeChecked();
});

function runningAnimations(page: Page): Promise<number> {
  return page.evaluate(
    () => document.getAnimations().filter((a) => a.playState === 'running').length,
  );
}

test.describe('less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the cube stands still, and folds once the setting is off again', async ({ app, page }) => {
    await app.open();
    await expect(page.getByTestId('folding-cube')).toBeVisible();
    await page.waitForTimeout(300);
    expect(await runningAnimations(page)).toBe(0);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(() => runningAnimations(page)).toBe(4);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(() => runningAnimations(page)).toBe(0);
  });
});

/** Where the element is drawn; it must be. */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not drawn');
  return found;
}

for (const viewport of [
  { name: 'a phone', width: 390, height: 844 },
  { name: 'a tablet', width: 768, height: 1024 },
]) {
  test.describe(`on ${viewport.name}`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });
    const tablet = viewport.width >= 600;

    test('the Restart screen: a readable column, placed for the eye', async ({
      app,
      page,
      startAllowedCall,
    }) => {
      const call = await startAllowedCall();
      await app.reply(call.index, 'restart');
      await expectPhotoShown(page);
      const button = await box(page.getByRole('button', { name: 'Restart video call' }));
      const title = await box(
        page.getByRole('heading', { name: 'Please join the video call again!' }),
      );
      if (tablet) {
        expect(button.width).toBeLessThanOrEqual(560);
        // Centred, and away from the top edge.
        expect(Math.abs(button.x + button.width / 2 - viewport.width / 2)).toBeLessThan(1);
        expect(title.y).toBeGreaterThan(viewport.height / 10);
      } else {
        // The phone layout as it always was: the button as wide as the screen less 24 a side.
        expect(button.width).toBe(viewport.width - 48);
        expect(title.y).toBeLessThan(200);
      }
    });

    test('the waiting view: the explanation in a readable column', async ({ app, page }) => {
      await app.open();
      // React's own view, not the page's first frame that it replaces.
      const explanation = page.getByTestId('waiting-view').getByText(en.homeScreenExplanation);
      await expect(explanation).toBeVisible();
      const text = await box(explanation);
      expect(text.width).toBe(tablet ? 560 : viewport.width - 40);
    });
  });
}
