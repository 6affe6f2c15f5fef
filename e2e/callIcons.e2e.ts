/**
 * The call controls' icons: on the web they are plain elements with a style sheet of their own
 * (src/host/call/callIcons.web.tsx), which must draw what react-native-web drew from the phones'
 * views. `callIcons.json` holds each control's drawn parts as those views laid them out: place
 * within the control, size, colours, borders, corners and turn, with the toggles on and off.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { grantCameraAndMicrophone } from './callSteps';
import { expect, test, visitLink } from './fixtures';

const CONTROLS = ['call-microphone', 'call-camera', 'call-switch-camera', 'call-hang-up'];

const DRAWN = [
  'backgroundColor',
  'borderTopWidth',
  'borderRightWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'borderTopColor',
  'borderRightColor',
  'borderBottomColor',
  'borderLeftColor',
  'borderTopLeftRadius',
  'borderTopRightRadius',
  'borderBottomRightRadius',
  'borderBottomLeftRadius',
  'transform',
] as const;

/** Each control's innermost elements, in document order, as drawn. */
function drawnParts(page: Page): Promise<Record<string, Record<string, string>[]>> {
  return page.evaluate(
    ([ids, props]) => {
      const result: Record<string, Record<string, string>[]> = {};
      for (const id of ids) {
        const control = document.querySelector(`[data-testid="${id}"]`);
        if (control === null) throw new Error(`no ${id}`);
        const box = control.getBoundingClientRect();
        result[id] = [...control.querySelectorAll('*')]
          .filter((element) => element.childElementCount === 0)
          .map((element) => {
            const r = element.getBoundingClientRect();
            const style = getComputedStyle(element) as unknown as Record<string, string>;
            const part: Record<string, string> = {
              box: [r.x - box.x, r.y - box.y, r.width, r.height].map((v) => v.toFixed(2)).join(' '),
            };
            for (const prop of props) part[prop] = style[prop] ?? '';
            return part;
          });
      }
      return result;
    },
    [CONTROLS, DRAWN] as const,
  );
}

const EXPECTED = JSON.parse(readFileSync(path.join(__dirname, 'callIcons.json'), 'utf8')) as {
  on: unknown;
  off: unknown;
};

test('the call controls draw their icons as the views did, switches on and off', async ({
  page,
  context,
  simulator,
}) => {
  await grantCameraAndMicrophone(context);
  const token = `icons-${randomUUID()}`;
  await simulator.putScenario({
    [token]: { session: { json: { session_id: `s-${randomUUID()}`, patient_token_id: 'v' } } },
  });
  const link = visitLink({ token, appointmentId: 'appt-icons' });
  await page.goto(`/?${new URLSearchParams({ call: 'simulated', link })}`);
  await expect(page.getByTestId('call-hang-up')).toBeVisible();
  expect(await drawnParts(page)).toEqual(EXPECTED.on);

  await page.getByTestId('call-microphone').click();
  await page.getByTestId('call-camera').click();
  await expect(page.getByTestId('call-camera')).toHaveAttribute('aria-checked', 'false');
  expect(await drawnParts(page)).toEqual(EXPECTED.off);
});
