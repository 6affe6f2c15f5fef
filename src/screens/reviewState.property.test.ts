/**
 * Two quick presses of the review's submit button, with the store, the two answers and the back
 * action in whatever order fast-check's scheduler picks.
 */
import * as fc from 'fast-check';

import { BuildEnvironment } from '../env';
import { CachedPreferenceStore } from '../platform/preferences.types';
import { check, PROPERTY_TIMEOUT } from '../property.testing';
import { configure, sharedTestBackend } from '../services/testBackend.testing';
import { RecordingLog } from './ondara/fakeServices.testing';
import { _ReviewState } from './reviewState';
import { type HttpEvent, ScheduledBackend, scheduledHttp } from './scheduler.testing';

const backend = sharedTestBackend();

/**
 * Counts up across runs and never resets, so each run has a token of its own (review-1, review-2
 * and so on) to key its scenario by and to pick out its requests.
 */
let tokens = 0;
const FINAL = new Set([201, 403]);

describe('two quick submissions', () => {
  it(
    'send one request at a time, a second only after a failed first, and close at most once',
    async () => {
      await check(
        fc.asyncProperty(
          fc.scheduler(),
          fc.constantFrom(201, 403, 200, 400, 404, 500),
          fc.boolean(),
          async (s, status, back) => {
            configure(BuildEnvironment.production, 'brindlow');
            const token = `review-${(tokens += 1)}`;
            await backend.resetScenario();
            await backend.clearRequests();
            await backend.putScenario({ [token]: { reviews: { status } } });
            const store = new ScheduledBackend(s);
            // The entry has to be there before the press: with no stored patientToken the
            // submission throws before it posts anything, and no run would send a request.
            store.entries.set('patientToken', token);
            const events: HttpEvent[] = [];
            const order: string[] = [];
            let closes = 0;
            const state = new _ReviewState(
              { appointmentId: 'APPT-9', tenant: 'brindlow', patientToken: token },
              {
                preferences: new CachedPreferenceStore(() => store),
                http: scheduledHttp(s, backend.http, events, () => true),
                log: new RecordingLog(),
              },
              () => {
                closes += 1;
                order.push('close');
              },
            );
            // Stands for the page leaving by itself: it marks the state closed without going
            // through the close callback, so `closes` stays as it was.
            const goBack = () => {
              order.push('back');
              state.markClosed();
            };
            // Not awaited, because the scheduled steps it depends on are released by waitIdle
            // below. A failing status is also logged as 'first settled', since submitReview
            // resolves either way.
            void state.submitReview().then(() => order.push('first settled'));
            // The sequence keeps the press ahead of the back action, while both may fall anywhere
            // among the steps of the first submission.
            const later = s.scheduleSequence([
              {
                label: 'second press',
                builder: async () => {
                  order.push('second press');
                  // Left running so that this step ends at once and the back action can come while
                  // a submission is still on its way.
                  void state.submitReview();
                },
              },
              ...(back ? [{ label: 'back action', builder: async () => goBack() }] : []),
            ]);
            await s.waitIdle();
            expect(later.done).toBe(true);

            const posts = (await backend.requests()).filter(
              (r) => r.method === 'POST' && r.headers.some(([, v]) => v === token),
            );
            // Whether `a` happened, and before `b` (or `b` never did).
            const before = (a: string, b: string) =>
              order.includes(a) && (!order.includes(b) || order.indexOf(a) < order.indexOf(b));
            // The second press posts only once the first has failed, on a page still open.
            const second =
              before('first settled', 'second press') &&
              !FINAL.has(status) &&
              !before('back', 'second press');
            // With status 500, a press after 'first settled' makes two posts; the same press while
            // the first is still pending makes one, as does any press after a 201.
            expect(posts).toHaveLength(second ? 2 : 1);
            expect(events.filter((e) => e.kind === 'answered')).toHaveLength(posts.length);
            let onTheirWay = 0;
            for (const event of events) {
              // A running balance: sent adds one, answered takes one off. Two posts overlapping
              // would bring it to 2.
              onTheirWay += event.kind === 'sent' ? 1 : -1;
              expect(onTheirWay).toBeLessThanOrEqual(1);
            }
            // Closed by the first final answer, unless the page had already gone.
            expect(closes).toBe(FINAL.has(status) && !before('back', 'first settled') ? 1 : 0);
            // Either way of leaving counts: the state's own close after a final answer, or the
            // back action.
            expect(state.isClosed).toBe(closes === 1 || back);
          },
        ),
        500,
      );
    },
    PROPERTY_TIMEOUT,
  );
});
