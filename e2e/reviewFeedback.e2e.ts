/**
 * The review tells the patient how the submission went: sending, not sent (and may be sent
 * again, answers kept), or done. One request at a time, however often the button is pressed.
 */
import type { Page } from '@playwright/test';

import { OndaraLocalizations } from '../src/utilities/ondaraLocalizations';
import { type Endpoint, expect, type ReplySpec, type Simulator, test, visitLink } from './fixtures';

test.use({ locale: 'es-ES' });

/**
 * The expected texts come from the app's own Spanish table, so its language has to match the
 * browser locale set above.
 */
const es = new OndaraLocalizations({ languageCode: 'es' });

/**
 * Opens the page straight on the review: a lookup answered with status code 5 leads there without
 * a call. The scenario has to be in place before `goto`, because the page sends its lookup as it
 * starts.
 */
async function openReview(
  page: Page,
  simulator: Simulator,
  token: string,
  reviews: ReplySpec,
): Promise<void> {
  const replies: Partial<Record<Endpoint, ReplySpec>> = {
    current_active: { json: { status_code: 5, doctor: {} } },
    reviews,
  };
  await simulator.putScenario({ [token]: replies });
  await page.goto(`/?${new URLSearchParams({ link: visitLink({ token, appointmentId: 'fb' }) })}`);
  await expect(page.getByTestId('review-submit')).toBeVisible();
}

/**
 * Counts submissions only; the lookup made with the same token is not a POST.
 */
async function posts(simulator: Simulator, token: string): Promise<number> {
  return (await simulator.requests(token)).filter((r) => r.method === 'POST').length;
}

// Chromium itself sends a request again once when its connection was reset before any answer.
const FAILURES: [name: string, reviews: ReplySpec, oneRequest: boolean][] = [
  ['a 500', { status: 500 }, true],
  ['a dropped connection', { fault: 'reset-before' }, false],
];

for (const [name, reviews, oneRequest] of FAILURES) {
  test(`${name}: the message, the answers kept, sent again on the next press`, async ({
    page,
    simulator,
    newToken,
  }) => {
    const token = newToken();
    await openReview(page, simulator, token, reviews);
    const review = page.getByTestId('review-page');
    await review.getByRole('radio', { name: es.yes }).click();
    await review.getByTestId('review-comment').fill('Muy amable');
    await review.getByTestId('review-submit').click();

    await expect(review.getByRole('alert')).toHaveText(es.reviewNotSent);
    // The count is measured because a reset connection may leave one POST or two. It then serves
    // as the base for the second press: with `first` at 2, three POSTs are expected and `sent[2]`
    // is the new one.
    const first = await posts(simulator, token);
    if (oneRequest) expect(first).toBe(1);
    await expect(review.getByRole('radio', { name: es.yes })).toBeChecked();
    await expect(review.getByTestId('review-comment')).toHaveValue('Muy amable');
    await expect(review.getByRole('button', { name: es.submit })).toBeEnabled();

    // The same page stays open and only the reply changes, so the next press has to send the
    // answers the review kept.
    await simulator.putScenario({ [token]: { reviews: { status: 201 } } });
    await review.getByTestId('review-submit').click();
    await expect(review).toBeHidden();
    const sent = (await simulator.requests(token)).filter((r) => r.method === 'POST');
    expect(sent).toHaveLength(first + 1);
    expect(
      JSON.parse(Buffer.from(sent[first]!.bodyBase64, 'base64').toString('utf8')),
    ).toMatchObject({
      appointment_helpful: true,
      comment: 'Muy amable',
    });
  });
}

test('no answer: one request however often it is pressed, "sending", then the message', async ({
  page,
  simulator,
  newToken,
}) => {
  // The page's clock, moved on by the test: the patience before the message is half a minute.
  await page.clock.install();
  const token = newToken();
  // The clock is installed before this opens the page, so the timers the page sets run on it. The
  // reply hangs for good, which leaves the page's own time limit as the way to the message.
  await openReview(page, simulator, token, { fault: 'hang' });
  const review = page.getByTestId('review-page');
  const submit = review.getByTestId('review-submit');
  await submit.click();
  await expect(submit).toHaveText(es.reviewSending);
  await expect(submit).toHaveAttribute('aria-busy', 'true');
  await submit.click();
  await submit.click();
  await expect.poll(() => posts(simulator, token)).toBe(1);
  // The poll above is content as soon as one POST is seen. This real pause gives a second one, set
  // off by the extra presses, time to arrive before the count is read again.
  await page.waitForTimeout(300);
  expect(await posts(simulator, token)).toBe(1);
  await expect(review.getByRole('alert')).toHaveCount(0);

  // 31 seconds on the page's clock pass the half minute without the test waiting for it.
  await page.clock.fastForward(31_000);
  await expect(review.getByRole('alert')).toHaveText(es.reviewNotSent);
  await expect(submit).toHaveText(es.submit);
  await expect(review).toBeVisible();
});
