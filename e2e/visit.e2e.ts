/*
 * Drives the app in a browser through whole visits against a simulated server, checking what is
 * drawn as well as which requests and calls to the video channel went out. A test takes fresh
 * tokens and gives the simulator its answers for them before the link that carries the token is
 * opened, because opening it starts the lookup. Requests are then read back by token, so a test
 * can compare a visit's full list of paths. For the video call the test plays the phone's part: it
 * waits for openVideoChat and replies "finished" to move on to the review.
 */
import { bodyOf, expect, test, VIDEO_CHANNEL, visitLink } from './fixtures';
import { APP_ORIGIN } from './ports';

/**
 * Matched whole, so a change of wording in the app fails the visible check below. That check comes
 * before the hidden one, which would also pass for a text that is nowhere on the page.
 */
const EXPLANATION =
  'In order for the app to work properly, you should open it using the link that our team sent you via sms or email.';

/**
 * One answer to the current_active lookup; the status decides how far the app goes. In these tests
 * 1 ends at the lookup, 3 goes on to fetch a session and start the call, and 5 opens the review
 * with no session.
 */
function appointment(statusCode: number) {
  return {
    json: {
      status_code: statusCode,
      doctor: { professional_name: 'Dra. Ana', thumb_photo_url: null },
    },
  };
}

// Absence is shown by order: a second, marked visit is run to its lookup, and only then is the
// first token's count read.
test('a launch without a link sends no request, even with a token stored by an earlier run', async ({
  app,
  page,
  simulator,
  newToken,
}) => {
  const token = newToken();
  // The earlier run: a link whose appointment needs nothing further.
  await simulator.putScenario({ [token]: { current_active: appointment(1) } });
  await app.open({ link: visitLink({ token, appointmentId: 'earlier-run' }) });
  // The launch returns before the lookup has necessarily gone out, so the count is polled. Waiting
  // here also makes sure the earlier run has got as far as its request before the app is opened
  // again.
  await expect.poll(async () => (await simulator.requests(token)).length).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('ondara.patientToken'))).toBe(token);

  await app.open();
  await expect(page.getByText(EXPLANATION, { exact: true })).toBeVisible();

  // A later link proves the app is listening; the stored token's lookup would have come first.
  const marker = newToken();
  await simulator.putScenario({ [marker]: { current_active: appointment(1) } });
  await page.evaluate(
    (link) => window.ondaraDevHost?.openLink(link),
    visitLink({ token: marker, appointmentId: 'marker' }),
  );
  await expect.poll(async () => (await simulator.requests(marker)).length).toBe(1);
  await expect(page.getByText(EXPLANATION, { exact: true })).toBeHidden();
  // One, not zero: the earlier run's own lookup stays in the list, and a lookup made from the
  // stored token would make it two.
  expect(await simulator.requests(token)).toHaveLength(1);
});

test.describe('with camera and microphone granted', () => {
  test.beforeEach(async ({ context }) => {
    // Granted per origin, and before the test body opens the app. Without it a status 3 visit
    // stops at the permission dialog, as the last test shows.
    await context.grantPermissions(['camera', 'microphone'], { origin: APP_ORIGIN });
  });

  test('status 3 opens the video call; "finished" opens the review, whose answers are posted', async ({
    app,
    page,
    simulator,
    newToken,
  }) => {
    const token = newToken();
    const appointmentId = 'appt-3';
    await simulator.putScenario({
      [token]: {
        current_active: appointment(3),
        session: { json: { session_id: 'session-3', patient_token_id: 'video-token-3' } },
        reviews: { status: 201 },
      },
    });
    await app.open({ link: visitLink({ token, appointmentId }) });

    const call = await app.waitForCall('openVideoChat');
    expect(call.channel).toBe(VIDEO_CHANNEL);
    // Comparing entries checks the order of the arguments along with their values, which comparing
    // objects would not. Missing arguments become an empty list and fail the comparison.
    expect(Object.entries(call.args ?? {})).toEqual([
      ['videoToken', 'video-token-3'],
      ['sessionID', 'session-3'],
      ['appointmentId', appointmentId],
      ['tenant', 'pelto'],
    ]);

    // Answered the way a person would: from the panel, which never shows either token. At a
    // phone's width it is folded into its handle until asked.
    const panel = page.getByTestId('devhost-panel');
    await panel.getByTestId('devhost-toggle').click();
    await expect(panel.getByTestId(`devhost-call-${call.index}-method`)).toHaveText(
      `#${call.index} openVideoChat`,
    );
    // textContent includes text that styles hide, so a token present but not displayed would be
    // found too. The call's row has been awaited first; an empty panel would pass these three
    // checks without proving anything.
    const shown = await panel.textContent();
    expect(shown).not.toContain('video-token-3');
    expect(shown).not.toContain('session-3');
    expect(shown).not.toContain(token);
    await panel.getByTestId(`devhost-reply-${call.index}-finished`).click();

    const review = page.getByTestId('review-page');
    await expect(review).toBeVisible();
    await review.getByTestId('helpful-yes').click();
    await review.getByTestId('review-comment').fill('Muito útil, obrigada');
    await review.getByTestId('review-submit').click();

    await expect(review).toBeHidden();
    await expect(page.getByTestId('waiting-view')).toBeVisible();
    // The token's list also holds the lookup and the session, hence the filter. It is read once,
    // without polling, because the review has already closed by then.
    const posted = (await simulator.requests(token)).filter((r) => r.path.endsWith('/reviews'));
    expect(posted).toHaveLength(1);
    expect(posted[0]?.method).toBe('POST');
    expect(posted[0]?.path).toBe(`/api/v3/patients/appointments/${appointmentId}/reviews`);
    // Five stars shown at the start are sent as 10.
    expect(bodyOf(posted[0]!)).toBe(
      '{"classification":10,"comment":"Muito útil, obrigada","appointment_helpful":true,"recommendation_rating":10}',
    );
  });

  // Follows one element through both states: it is marked while hidden, and the mark is looked for
  // again after "finished".
  test('during a call the review is drawn ahead, hidden and out of reach; "finished" shows that page whole', async ({
    app,
    page,
    simulator,
    newToken,
  }) => {
    const token = newToken();
    const appointmentId = 'appt-drawn';
    await simulator.putScenario({
      [token]: {
        current_active: appointment(3),
        session: { json: { session_id: 'session-d', patient_token_id: 'video-token-d' } },
        reviews: { status: 201 },
      },
    });
    await app.open({ link: visitLink({ token, appointmentId }) });
    const call = await app.waitForCall('openVideoChat');

    // A call lasts: the page is drawn in its idle time, and nobody sees, hears or reaches it.
    const review = page.getByTestId('review-page');
    // Attached is awaited before hidden is checked, since a page that does not exist counts as
    // hidden too. The longer timeout allows for drawing that waits for idle time.
    await expect(review).toBeAttached({ timeout: 15_000 });
    await expect(review.getByTestId('review-submit')).toBeAttached();
    await expect(review).toBeHidden();
    // A role query skips what is hidden from assistive technology, so zero headings here means the
    // title is not announced, although the page is in the document.
    await expect(page.getByRole('heading', { name: 'Please rate your experience' })).toHaveCount(0);
    const reach = await page.evaluate(() => {
      const drawn = document.querySelector('[data-testid="review-page"]');
      // With no review page in the document this gives undefined rather than false, so the
      // comparison below fails instead of passing by accident.
      const inside = (element: Element | null) => element !== null && drawn?.contains(element);
      const focusable = [...(drawn?.querySelectorAll('input, textarea, [tabindex]') ?? [])];
      // An element that cannot take focus leaves the active element as it was. Trying each one and
      // reading the active element once afterwards therefore shows whether one of them accepted
      // it.
      for (const element of focusable) (element as HTMLElement).focus();
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      // Marks the element, to tell whether the page shown later is this one.
      Object.assign(drawn ?? {}, { drawnAhead: true });
      return {
        focusable: focusable.length,
        focused: inside(document.activeElement),
        hit: inside(hit),
      };
    });
    expect(reach).toEqual({ focusable: expect.any(Number), focused: false, hit: false });
    // With nothing to focus the loop above would prove nothing, so at least one candidate is
    // required.
    expect(reach.focusable).toBeGreaterThan(0);
    // Nothing of it ran: no request for a review.
    expect((await simulator.requests(token)).map((r) => r.path)).not.toContain(
      `/api/v3/patients/appointments/${appointmentId}/reviews`,
    );

    await app.reply(call.index, 'finished');
    await expect(review.getByTestId('review-submit')).toBeVisible();
    // The mark is a property of the DOM element itself, so a page built anew after the reply would
    // not have it.
    expect(await review.evaluate((element) => 'drawnAhead' in element)).toBe(true);
    const title = page.getByRole('heading', { name: 'Please rate your experience' });
    await expect
      .poll(() => title.evaluate((element) => element === document.activeElement))
      .toBe(true);
    // Ten pixels from the left edge falls on the first star. Five stars are sent as 10, so one is
    // sent as 2; the untouched recommendation stays at 10, and the unanswered question goes out as
    // false.
    await review.getByTestId('stars-classification').click({ position: { x: 10, y: 10 } });
    await review.getByTestId('review-comment').fill('Drawn ahead');
    await review.getByTestId('review-submit').click();
    // Counted rather than checked as hidden: the page must leave the document, not return to its
    // hidden state.
    await expect(review).toHaveCount(0);
    const posted = (await simulator.requests(token)).filter((r) => r.path.endsWith('/reviews'));
    expect(posted.map((r) => r.path)).toEqual([
      `/api/v3/patients/appointments/${appointmentId}/reviews`,
    ]);
    expect(bodyOf(posted[0]!)).toBe(
      '{"classification":2,"comment":"Drawn ahead","appointment_helpful":false,"recommendation_rating":10}',
    );
  });

  test("a review drawn ahead goes when a link of another visit replaces the call's", async ({
    app,
    page,
    simulator,
    newToken,
  }) => {
    const first = newToken();
    const second = newToken();
    await simulator.putScenario({
      [first]: {
        current_active: appointment(3),
        session: { json: { session_id: 'session-r', patient_token_id: 'video-token-r' } },
      },
      [second]: { current_active: appointment(1) },
    });
    await app.open({ link: visitLink({ token: first, appointmentId: 'appt-replaced' }) });
    await app.waitForCall('openVideoChat');
    const review = page.getByTestId('review-page');
    // The review must exist before the second link arrives, or the count of zero below would hold
    // from the start.
    await expect(review).toBeAttached({ timeout: 15_000 });

    await page.evaluate(
      (link) => window.ondaraDevHost?.openLink(link),
      visitLink({ token: second, appointmentId: 'appt-next' }),
    );
    await expect(review).toHaveCount(0);
  });

  test('status 5 opens the review at once, with no video session', async ({
    app,
    page,
    simulator,
    newToken,
  }) => {
    const token = newToken();
    await simulator.putScenario({ [token]: { current_active: appointment(5) } });
    await app.open({ link: visitLink({ token, appointmentId: 'appt-5' }) });

    await expect(page.getByTestId('review-page')).toBeVisible();
    const paths = (await simulator.requests(token)).map((r) => r.path);
    expect(paths).toEqual(['/api/v3/patients/appointments/current_active']);
    expect((await app.calls()).filter((c) => c.channel === VIDEO_CHANNEL)).toEqual([]);
  });
  // Two titles appear in turn, one outside the review page and then the page's own, and both must
  // have the same place and colour.
  test('"finished" draws the review\'s colour and title at once; the page takes their place', async ({
    app,
    page,
    simulator,
    newToken,
  }) => {
    const token = newToken();
    await simulator.putScenario({
      [token]: {
        current_active: appointment(3),
        session: { json: { session_id: 'session-a', patient_token_id: 'video-token-a' } },
      },
    });
    await app.open({ link: visitLink({ token, appointmentId: 'appt-ahead' }) });
    const call = await app.waitForCall('openVideoChat');
    // The observer is in place before the reply, because the first title may be gone before a
    // query from the test could see it. Each title is measured when it is added, and the notes are
    // kept on window for reading later.
    await page.evaluate(() => {
      const titles: { inPage: boolean; top: number; left: number; colour: string }[] = [];
      Object.assign(window, { reviewTitles: titles });
      // Keyed by element, not by text: a title that stays through many mutations is noted once,
      // while a second element with the same words gets its own entry.
      const noted = new WeakSet<Element>();
      new MutationObserver(() => {
        for (const title of document.querySelectorAll('[role="heading"]')) {
          if (title.textContent !== 'Please rate your experience' || noted.has(title)) continue;
          noted.add(title);
          const box = title.getBoundingClientRect();
          // The nearest coloured box behind the title: the page's colour.
          let behind: Element | null = title;
          while (behind && getComputedStyle(behind).backgroundColor === 'rgba(0, 0, 0, 0)')
            behind = behind.parentElement;
          titles.push({
            inPage: title.closest('[data-testid="review-page"]') !== null,
            top: box.top,
            left: box.left,
            colour: behind ? getComputedStyle(behind).backgroundColor : 'none',
          });
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await app.reply(call.index, 'finished');

    const review = page.getByTestId('review-page');
    await expect(review.getByTestId('review-submit')).toBeVisible();
    // The frame drawn ahead is gone: one title, the page's, where the first one was.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            [...document.querySelectorAll('[role="heading"]')].filter(
              (title) => title.textContent === 'Please rate your experience',
            ).length,
        ),
      )
      .toBe(1);
    const titles = await page.evaluate(
      () => (window as unknown as { reviewTitles: { inPage: boolean }[] }).reviewTitles,
    );
    // Exactly two entries, in this order: the frame's title came first, and the page's title
    // followed.
    expect(titles.map((title) => title.inPage)).toEqual([false, true]);
    const [ahead, own] = titles as unknown as { top: number; left: number; colour: string }[];
    expect(ahead).toEqual({ inPage: false, top: own?.top, left: own?.left, colour: own?.colour });
    // The comparison above would also hold if both had the same wrong colour, so the colour itself
    // is checked.
    expect(ahead?.colour).toBe('rgb(149, 117, 205)');
    await expect(page.getByRole('heading', { name: 'Please rate your experience' })).toBeVisible();
  });
});

test('a review open when a link of another tenant arrives goes to its own tenant, with its own token', async ({
  app,
  page,
  simulator,
  newToken,
}) => {
  const first = newToken();
  const second = newToken();
  // Both tokens accept a review, so a post sent with the wrong one would still succeed and close
  // the page. The two request lists at the end tell the cases apart.
  await simulator.putScenario({
    [first]: { current_active: appointment(5), reviews: { status: 201 } },
    [second]: { current_active: appointment(1), reviews: { status: 201 } },
  });
  await app.open({ link: visitLink({ token: first, appointmentId: 'appt-first' }) });
  const review = page.getByTestId('review-page');
  await expect(review).toBeVisible();

  // The later link replaces the stored token and is looked up beneath the open review.
  await page.evaluate(
    (link) => window.ondaraDevHost?.openLink(link),
    visitLink({ token: second, appointmentId: 'appt-second', tenant: 'tamsel' }),
  );
  // Awaited before submitting, so that the stored token has already changed when the open review
  // is sent.
  await expect.poll(async () => (await simulator.requests(second)).length).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('ondara.patientToken'))).toBe(second);

  await review.getByTestId('review-submit').click();
  await expect(review).toBeHidden();
  const seen = (token: string) =>
    simulator.requests(token).then((all) => all.map((r) => `${r.tenant} ${r.path}`));
  expect(await seen(first)).toEqual([
    'pelto /api/v3/patients/appointments/current_active',
    'pelto /api/v3/patients/appointments/appt-first/reviews',
  ]);
  expect(await seen(second)).toEqual(['tamsel /api/v3/patients/appointments/current_active']);
});

test('a review whose answer comes after a newer review was pushed closes itself, not the newer one', async ({
  app,
  page,
  simulator,
  newToken,
}) => {
  const first = newToken();
  const second = newToken();
  await simulator.putScenario({
    [first]: { current_active: appointment(5), reviews: { status: 201 } },
    [second]: { current_active: appointment(5), reviews: { status: 201 } },
  });
  // The first review's answer is held until the second review is on top.
  let release = () => {};
  // A promise's executor runs at once, so release is the real resolver before the route or the
  // test can use it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/appointments/appt-first/reviews', async (route) => {
    await held;
    await route.continue();
  });
  await app.open({ link: visitLink({ token: first, appointmentId: 'appt-first' }) });
  // The locator is resolved anew at each use: it means the first review now, and the second once
  // that one is on top.
  const shown = page.getByTestId('review-page').filter({ visible: true });
  await expect(shown).toHaveCount(1);
  await shown.getByTestId('review-submit').click();
  // One request is the lookup alone; the submitted review is held in the route and has not reached
  // the simulator.
  await expect.poll(async () => (await simulator.requests(first)).length).toBe(1);

  await page.evaluate(
    (link) => window.ondaraDevHost?.openLink(link),
    visitLink({ token: second, appointmentId: 'appt-second' }),
  );
  // Counted without the visible filter, since the covered review stays in the document beneath the
  // newer one.
  await expect(page.getByTestId('review-page')).toHaveCount(2);
  release();
  await expect.poll(async () => (await simulator.requests(first)).length).toBe(2);
  // The first review is gone; the second is still the one shown, and it is the second visit's.
  await expect(page.getByTestId('review-page')).toHaveCount(1);
  await expect(shown).toHaveCount(1);
  // Submitting the remaining review shows whose it is: its path must carry appt-second.
  await shown.getByTestId('review-submit').click();
  await expect(page.getByTestId('review-page')).toHaveCount(0);
  expect((await simulator.requests(second)).map((r) => r.path)).toEqual([
    '/api/v3/patients/appointments/current_active',
    '/api/v3/patients/appointments/appt-second/reviews',
  ]);
});

test('camera refused: the permission dialog, and nothing on the video channel', async ({
  app,
  page,
  simulator,
  newToken,
}) => {
  const token = newToken();
  await simulator.putScenario({ [token]: { current_active: appointment(3) } });
  await app.open({ link: visitLink({ token, appointmentId: 'appt-denied' }) });

  const dialog = page.getByRole('alert');
  await expect(dialog.getByText('Warning', { exact: true })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Ok' })).toBeVisible();
  // The session was fetched: the gate, not the lookup, stopped the call.
  await expect
    .poll(async () => (await simulator.requests(token)).map((r) => r.path.split('/').pop()))
    .toEqual(['current_active', 'session']);
  // Read after the dialog is up and the session has been fetched, when a call would have had its
  // chance to start. Other channels may have calls, so the list is filtered.
  expect((await app.calls()).filter((c) => c.channel === VIDEO_CHANNEL)).toEqual([]);
});
