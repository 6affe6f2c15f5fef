/*
 * Checks the development host's panel with links that carry a fresh token: one typed into the
 * panel, one given at launch. The typed link has to reach the app, seen by the simulator getting a
 * request for that token. In both tests the panel's lines must show the token masked, and its
 * whole text must not contain it.
 */
import { expect, test, visitLink } from './fixtures';

const EXPLANATION =
  'In order for the app to work properly, you should open it using the link that our team sent you via sms or email.';

test('the panel delivers a typed link and never shows its token', async ({
  app,
  page,
  simulator,
  newToken,
}) => {
  const token = newToken();
  await simulator.putScenario({
    [token]: { current_active: { json: { status_code: 1, doctor: null } } },
  });
  await app.open();
  await expect(page.getByText(EXPLANATION, { exact: true })).toBeVisible();

  const panel = page.getByTestId('devhost-panel');
  await panel.getByTestId('devhost-toggle').click();
  await expect(panel.getByTestId('devhost-launch-link')).toHaveText('Launch link: none');
  await expect(panel.getByTestId('devhost-no-calls')).toBeVisible();

  const link = visitLink({ token, appointmentId: 'typed' });
  await panel.getByTestId('devhost-link-input').fill(link);
  await panel.getByTestId('devhost-open-link').click();

  await expect(page.getByText(EXPLANATION, { exact: true })).toBeHidden();
  // Folded again, so that the app shows what the link leads to.
  await expect(panel.getByTestId('devhost-body')).toBeHidden();
  // Polled, because the lookup goes out some time after the click.
  await expect.poll(async () => (await simulator.requests(token)).length).toBe(1);
  await expect(panel.getByTestId('devhost-message')).toHaveText(
    'Opened https://pelto.example/appointments/typed?token=••••',
  );
  // An input's value is not part of textContent, so the check for the token below would miss a
  // link left in the field.
  await expect(panel.getByTestId('devhost-link-input')).toHaveValue('');
  expect(await panel.textContent()).not.toContain(token);
});

test('the launch link is shown with its token masked', async ({ app, page, newToken }) => {
  const token = newToken();
  await app.open({ link: visitLink({ token, appointmentId: 'shown' }) });
  const panel = page.getByTestId('devhost-panel');
  await panel.getByTestId('devhost-toggle').click();
  await expect(panel.getByTestId('devhost-launch-link')).toHaveText(
    'Launch link: https://pelto.example/appointments/shown?token=••••',
  );
  expect(await panel.textContent()).not.toContain(token);
});
