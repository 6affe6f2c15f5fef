/**
 * Interleavings chosen by fast-check's scheduler: links, store, backend answers and channel
 * replies arrive in whatever order a seed picks, and the waiting room ends as its rules say.
 */
import * as fc from 'fast-check';

import { BuildConfig, BuildEnvironment } from '../../env';
import { Appointment, Doctor } from '../../models/appointment';
import { VideoSessionData } from '../../models/videoSessionData';
import { type MethodChannelLike, PlatformException } from '../../platform/channel.types';
import { LinkBuffer, type LinkService } from '../../platform/links.types';
import type { PermissionService } from '../../platform/permissions.types';
import { CachedPreferenceStore } from '../../platform/preferences.types';
import { check, PROPERTY_TIMEOUT } from '../../property.testing';
import { configure, sharedTestBackend } from '../../services/testBackend.testing';
import { VIDEO_CALL_CHANNEL } from '../../platform/channelContract';
import { VIDEO_CALL_STATES, VideoCallState } from '../../utilities/constants';
import { type HttpEvent, ScheduledBackend, scheduledHttp } from '../scheduler.testing';
import { type OndaraNavigator, _OndaraState } from './controller';
import { fakeServices } from './fakeServices.testing';

/**
 * One backend serves the runs of both link properties, so each run resets its scenario before
 * adding its own.
 */
const backend = sharedTestBackend();

/**
 * Counts on across runs and properties (`race-1`, `race-2`, ...). A token therefore points to one
 * link of one run, and an answer or request can be traced back by token alone.
 */
let tokens = 0;
const nextToken = () => `race-${(tokens += 1)}`;

/**
 * Keeps the appointment identifier of each review pushed. The dialog's promise never settles, so a
 * run that asked for the dialog would stay waiting there.
 */
function recordingNavigator() {
  const reviews: string[] = [];
  const navigator: OndaraNavigator = {
    pushReview: (link) => reviews.push(link.appointmentId),
    showPermissionDialog: () => new Promise(() => undefined),
  };
  return { reviews, navigator };
}

describe('two links in quick succession', () => {
  type Answer = 'an appointment' | 'none';
  // The backend's side of an answer; `appointmentOf` is what the controller should make of it. The
  // two must change together: a 404 pairs with `undefined`, and status code 1 with an appointment
  // of status 1 for the same name.
  const answerSpec = (answer: Answer, name: string) =>
    answer === 'none'
      ? { status: 404, json: { error: 'no appointment' } }
      : { json: { status_code: 1, doctor: { professional_name: name } } };
  const appointmentOf = (answer: Answer, name: string) =>
    answer === 'none' ? undefined : new Appointment(1, new Doctor(name, undefined));

  it(
    'each lookup reads its own link’s token, the last answer wins, the store ends with the last link',
    async () => {
      // Filled by the runs and checked after them all, because a single run can show only one
      // order.
      const orders = new Set<string>();
      await check(
        fc.asyncProperty(
          fc.scheduler(),
          fc.boolean(),
          fc.constantFrom<Answer>('an appointment', 'none'),
          fc.constantFrom<Answer>('an appointment', 'none'),
          async (s, firstAtLaunch, answerA, answerB) => {
            // No tenant is configured at first, so the one found at the end must have come from a
            // link.
            configure(BuildEnvironment.staging, undefined);
            // The simulator forgets earlier runs' tokens, so that long runs stay fast.
            await backend.resetScenario();
            const [a, b] = [nextToken(), nextToken()];
            await backend.putScenario({
              [a]: { current_active: answerSpec(answerA, 'Dr. A') },
              [b]: { current_active: answerSpec(answerB, 'Dr. B') },
            });
            const linkA = `https://tamsel.example/appointments/ID-A?token=${a}`;
            const linkB = `https://pelto.example/appointments/ID-B?token=${b}`;

            const events: HttpEvent[] = [];
            const store = new ScheduledBackend(s);
            // A token left in the store beforehand: a lookup that read the store before its own
            // link's token was written would send this one, and the check on sent tokens would
            // fail.
            store.entries.set('patientToken', 'from-an-earlier-run');
            const buffer = new LinkBuffer();
            const links: LinkService = {
              getInitialLink: () =>
                s.schedule(Promise.resolve(firstAtLaunch ? { link: linkA } : null), 'launch link'),
              onLink: (success, error) => buffer.register(success, error),
            };
            const services = fakeServices({
              links,
              preferences: new CachedPreferenceStore(() => store),
              http: scheduledHttp(s, backend.http, events, (status) => status === 200),
            });
            const controller = new _OndaraState(services, recordingNavigator().navigator);
            controller.start();
            // The sequence keeps A ahead of B when both are delivered here. With A as the launch
            // link, B is scheduled apart from it and may be delivered while the launch link is
            // still outstanding; the checks still expect A's lookup to be sent first.
            const arrivals = s.scheduleSequence([
              ...(firstAtLaunch
                ? []
                : [{ label: 'link A', builder: async () => buffer.deliver({ link: linkA }) }]),
              { label: 'link B', builder: async () => buffer.deliver({ link: linkB }) },
            ]);
            // Runs scheduled steps, and those they give rise to, until none is left.
            // `arrivals.done` then shows that the links were all delivered.
            await s.waitIdle();
            expect(arrivals.done).toBe(true);

            // One lookup per link, each with the token its own link stored.
            expect(events.filter((e) => e.kind === 'sent').map((e) => e.token)).toEqual([a, b]);
            const answered = events.filter((e) => e.kind === 'answered').map((e) => e.token);
            // Sorted, because the answers may come in either order; a token answered twice or not
            // at all would still fail.
            expect([...answered].sort()).toEqual([a, b].sort());
            // With tokens `race-1` and `race-2`, answers arriving as `race-2,race-1` count as
            // reversed.
            orders.add(answered.join() === [a, b].join() ? 'in order' : 'reversed');
            // The appointment follows the last answer, not the last link. If B is answered first
            // and A second, the controller ends with Dr. A, or with no appointment if A's answer
            // was a 404, while the identifiers checked next are still B's.
            const last = answered[answered.length - 1];
            expect(controller.appointment).toStrictEqual(
              last === a ? appointmentOf(answerA, 'Dr. A') : appointmentOf(answerB, 'Dr. B'),
            );

            expect([controller.tenant, controller.appointmentId, controller.patientToken]).toEqual([
              'pelto',
              'ID-B',
              b,
            ]);
            expect(BuildConfig.current?.tenant).toBe('pelto');
            expect(await controller.getFromSharedPreferences('patientToken')).toBe(b);
            // Compared whole and below the cache: the earlier run's token has been overwritten,
            // and no key but these two is left in the store.
            expect(Object.fromEntries(store.entries)).toEqual({
              patientToken: b,
              appointmentId: 'ID-B',
            });
          },
        ),
        500,
      );
      // The scheduler did try both orders of the two answers.
      expect(orders).toEqual(new Set(['in order', 'reversed']));
    },
    PROPERTY_TIMEOUT,
  );
});

describe('channel replies after a restart', () => {
  // An object with `error` stands for a call that fails: the fake channel throws it as a
  // `PlatformException` and does not return it.
  type Reply = string | number | null | { error: string };
  // Four replies in five are known states; the rest are drawn from a failure and values that name
  // no state.
  const replyArb: fc.Arbitrary<Reply> = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...VIDEO_CALL_STATES) },
    {
      weight: 1,
      arbitrary: fc.constantFrom<Reply>({ error: 'CALL_FAILED' }, 'Finished', '', 42, null),
    },
  );
  // The match is exact and case-sensitive, so `'Finished'` is not a state.
  const isState = (reply: Reply): reply is VideoCallState =>
    typeof reply === 'string' && (VIDEO_CALL_STATES as readonly string[]).includes(reply);

  it(
    'arrive in any order; each is handled in full and the last mapped one decides the view',
    async () => {
      await check(
        fc.asyncProperty(
          fc.scheduler(),
          fc.array(replyArb, { maxLength: 6 }),
          async (s, replies) => {
            configure(BuildEnvironment.staging, 'pelto');
            // `calls` is in the order of sending, `deliveries` in the order of arrival. The
            // scheduler can make the two differ, and the expected result is worked out from the
            // second.
            const calls: string[] = [];
            const deliveries: { method: string; reply: Reply }[] = [];
            const { reviews, navigator } = recordingNavigator();
            // Declared ahead of the channel, whose restart press needs the controller, while the
            // controller needs the services that hold the channel.
            let controller: _OndaraState | undefined;
            let next = 0;
            const channel: MethodChannelLike = {
              name: VIDEO_CALL_CHANNEL,
              invokeMethod(method) {
                // Recorded before the reply is chosen, so the count includes this call: 1 gets the
                // scripted `restart`, 2 schedules the press. Later calls take the generated
                // replies in the order they are sent. Once those run out the answer is `nocall`,
                // which asks for no further call, so every run comes to an end.
                calls.push(method);
                // The first call ends in "restart": the Restart screen, "restartCall" outstanding.
                const reply: Reply = calls.length === 1 ? 'restart' : (replies[next++] ?? 'nocall');
                // The patient presses restart at some point while "restartCall" is out.
                if (calls.length === 2) {
                  // Not awaited: the press is a scheduled step of its own and may come before or
                  // after the reply to `restartCall`. It is scheduled for the second call alone,
                  // so a run has one press.
                  void s
                    .schedule(Promise.resolve(), 'press restart')
                    .then(() => controller?.onRestart());
                }
                return s
                  .schedule(Promise.resolve(), `${method} -> ${JSON.stringify(reply)}`)
                  .then(() => {
                    // Noted on arrival and before the throw, so that failures are in the record
                    // too.
                    deliveries.push({ method, reply });
                    // `typeof null` is also `'object'`, hence the second test before `error` is
                    // read.
                    if (typeof reply === 'object' && reply !== null)
                      throw new PlatformException(reply.error);
                    return reply;
                  });
              },
            };
            // Permission is granted throughout, but each answer is a scheduled step, so other
            // replies can come in between.
            const permissions: PermissionService = {
              request: () =>
                s.schedule(Promise.resolve({ camera: 'granted', microphone: 'granted' })),
              status: () => s.schedule(Promise.resolve('granted' as const)),
              openSettings: () => Promise.reject(new Error('not asked for here')),
              onForeground: () => () => undefined,
            };
            const services = fakeServices({ videoChannel: channel, permissions });
            controller = new _OndaraState(services, navigator);
            // The fields a link would have filled are set by hand; `start` is not called in this
            // property.
            controller.appointmentId = 'APPT';
            controller.tenant = 'pelto';
            controller.videoSession = new VideoSessionData('v', 's', 'APPT', 'pelto', 'tok');
            // Not awaited: it can only move on when the scheduler releases its steps, which
            // `waitIdle` does on the next line.
            void controller.openVideoCallScreen();
            await s.waitIdle();

            // What each reply leads to, taken in the order the replies arrived.
            let state = VideoCallState.nocall;
            // The channel calls and reviews that the replies should have led to, counted up in the
            // loop below.
            const followUps = { interruptedCall: 0, restartCall: 0, reviews: 0 };
            const lines: unknown[] = [];
            for (const { method, reply } of deliveries) {
              let outcome: string | undefined;
              if (typeof reply === 'object' && reply !== null) {
                outcome = 'nocall';
                // A failed `openVideoChat` leaves the view as it was; a failure of another method
                // puts it back to `nocall`. Both count as a `nocall` outcome.
                if (method !== 'openVideoChat') state = VideoCallState.nocall;
              } else if (isState(reply)) {
                outcome = reply;
                state = reply;
              } else {
                // A value that names no state leaves one error line in the log. It changes no view
                // and has no outcome, so the follow-ups below are skipped.
                lines.push(expect.stringMatching(/^(TypeError|RangeError): /));
              }
              if (outcome === undefined) continue;
              // Only `restartCall` logs its outcome, and a failed one is logged as `nocall`.
              if (method === 'restartCall')
                lines.push(`setupRestart callback response: ${outcome}`);
              if (outcome === 'interrupted') followUps.interruptedCall += 1;
              if (outcome === 'restart') followUps.restartCall += 1;
              if (outcome === 'finished') followUps.reviews += 1;
            }

            // Every call got its reply; none was still out when the run ended.
            expect(deliveries).toHaveLength(calls.length);
            expect(controller.videoCallState).toBe(state);
            // With no generated replies: the opening call says `restart`, `restartCall` goes out,
            // and the press adds one `reloadConnection` and a second `openVideoChat`, all three
            // answered `nocall`. That gives 2, 1, 0, 1 and 0 in the order listed here.
            expect({
              openVideoChat: calls.filter((m) => m === 'openVideoChat').length,
              reloadConnection: calls.filter((m) => m === 'reloadConnection').length,
              interruptedCall: calls.filter((m) => m === 'interruptedCall').length,
              restartCall: calls.filter((m) => m === 'restartCall').length,
              reviews: reviews.length,
            }).toEqual({ openVideoChat: 2, reloadConnection: 1, ...followUps });
            // Order counts here: the log lines must stand in the order the replies arrived.
            expect(services.log.lines).toEqual(lines);
          },
        ),
        1000,
      );
    },
    PROPERTY_TIMEOUT,
  );
});

describe('bursts of links across tenants', () => {
  const TENANT_KEYS = ['pelto', 'tamsel', 'brindlow'] as const;
  // In the checks below, 3 leads to a session and a call, 5 to a review, and 1 to nothing beyond
  // the lookup.
  type Status = 1 | 3 | 5;
  const linkArb = fc.record({
    tenant: fc.constantFrom(...TENANT_KEYS),
    status: fc.constantFrom<Status>(1, 3, 5),
    // Some links come in the same tick, as a buffered burst does.
    sameTickAsPrevious: fc.boolean(),
  });

  it(
    'every request and channel call carries the tenant, identifier and token of one link',
    async () => {
      await check(
        fc.asyncProperty(
          fc.scheduler(),
          fc.array(linkArb, { minLength: 2, maxLength: 5 }),
          fc.boolean(),
          async (s, specs, firstAtLaunch) => {
            configure(BuildEnvironment.production, undefined);
            await backend.resetScenario();
            // The request log is read in full at the end, so it may hold this run's requests only.
            await backend.clearRequests();
            const links = specs.map((spec, i) => {
              const token = nextToken();
              // Holds the token, so that identifiers are as distinct as tokens and each map below
              // keeps one entry per link.
              return { ...spec, token, appointmentId: `ID-${token}-${i}` };
            });
            const byToken = new Map(links.map((link) => [link.token, link]));
            const byAppointment = new Map(links.map((link) => [link.appointmentId, link]));
            // Each token gets its own status and a session identifier made from it, so a session
            // fetched for one link and used for another shows up in the channel call.
            await backend.putScenario(
              Object.fromEntries(
                links.map((link) => [
                  link.token,
                  {
                    current_active: {
                      json: { status_code: link.status, doctor: { professional_name: 'Dr. X' } },
                    },
                    session: { json: { session_id: `S-${link.token}`, patient_token_id: 'V' } },
                  },
                ]),
              ),
            );
            // The tenant is carried by the host name alone, the identifier by the path and the
            // token by the query.
            const url = (link: (typeof links)[number]) =>
              `https://www.${link.tenant}.example/appointments/${link.appointmentId}?token=${link.token}`;

            const buffer = new LinkBuffer();
            // At least two links are generated, so `rest` is never empty, even when the first is
            // the launch link.
            const [first, ...rest] = links;
            const launch = firstAtLaunch ? first : undefined;
            const later = firstAtLaunch ? rest : links;
            const links$: LinkService = {
              getInitialLink: () =>
                s.schedule(
                  Promise.resolve(launch === undefined ? null : { link: url(launch) }),
                  'launch link',
                ),
              onLink: (success, error) => buffer.register(success, error),
            };
            const calls: { method: string; args: Record<string, string | null> | undefined }[] = [];
            const channel: MethodChannelLike = {
              name: VIDEO_CALL_CHANNEL,
              invokeMethod: (method, args) => {
                calls.push({ method, args });
                // `waiting` calls for no follow-up, so the `openVideoChat` calls counted later
                // come from the links themselves.
                return s.schedule(Promise.resolve('waiting'), `${method} reply`);
              },
            };
            const reviews: [string, string | undefined, string][] = [];
            const navigator: OndaraNavigator = {
              pushReview: (link) =>
                reviews.push([link.appointmentId, link.tenant, link.patientToken]),
              showPermissionDialog: () => new Promise(() => undefined),
            };
            const store = new ScheduledBackend(s);
            const events: HttpEvent[] = [];
            const services = fakeServices({
              links: links$,
              videoChannel: channel,
              preferences: new CachedPreferenceStore(() => store),
              http: scheduledHttp(s, backend.http, events, (status) => status === 200),
            });
            const controller = new _OndaraState(services, navigator);
            controller.start();
            // Consecutive links of one group arrive in one tick; the groups when the seed says.
            const groups: (typeof links)[] = [];
            // For flags true, false, true the groups are [1], [2, 3]: the first link has no group
            // to join and starts one whatever its flag says.
            for (const link of later) {
              const last = groups[groups.length - 1];
              if (link.sameTickAsPrevious && last !== undefined) last.push(link);
              else groups.push([link]);
            }
            const arrivals = s.scheduleSequence(
              groups.map((group) => ({
                label: `links ${group.map((l) => l.token).join(' ')}`,
                // No `await` between deliveries: the links of a group reach the buffer in one go,
                // with no scheduled step in between.
                builder: async () => {
                  for (const link of group) buffer.deliver({ link: url(link) });
                },
              })),
            );
            await s.waitIdle();
            expect(arrivals.done).toBe(true);

            const logged = await backend.requests();
            for (const request of logged) {
              // A lookup carries its token in a header, a session request in the query.
              const token = request.path.endsWith('/current_active')
                ? request.headers.find(([name]) => name === 'X-Patient-Token')?.[1]
                : new URLSearchParams(request.query).get('token');
              const link = token === undefined || token === null ? undefined : byToken.get(token);
              expect(link).toBeDefined();
              // Only narrows the type for the lines below: the check above has already failed the
              // run if the link is unknown.
              if (link === undefined) continue;
              expect(request.tenant).toBe(link.tenant);
              expect([
                '/api/v3/patients/appointments/current_active',
                `/api/v3/patients/appointments/${link.appointmentId}/session`,
              ]).toContain(request.path);
            }
            // Each link is looked up once, and only a due one fetches its session.
            const lookups = logged.filter((r) => r.path.endsWith('/current_active'));
            // Sorted on both sides, since the order of lookups is not at issue here; a missing or
            // repeated token still fails.
            expect(
              lookups.map((r) => r.headers.find(([n]) => n === 'X-Patient-Token')?.[1]).sort(),
            ).toEqual(links.map((l) => l.token).sort());
            const due = links.filter((l) => l.status === 3);
            expect(logged.filter((r) => r.path.endsWith('/session'))).toHaveLength(due.length);

            const openings = calls.filter((c) => c.method === 'openVideoChat');
            expect(openings).toHaveLength(due.length);
            for (const { args } of openings) {
              // The identifier sent picks the link, and the tenant and session sent with it must
              // belong to that same link.
              const link = byAppointment.get(args?.appointmentId ?? '');
              expect(args?.tenant).toBe(link?.tenant);
              expect(args?.sessionID).toBe(`S-${link?.token}`);
            }
            // Reviews come in the order the answers did, so both lists are sorted the same way
            // before they are compared.
            expect(reviews.sort()).toEqual(
              links
                .filter((l) => l.status === 5)
                .map((l): [string, string, string] => [l.appointmentId, l.tenant, l.token])
                .sort(),
            );
            // The configuration is shared by the whole app, so after a burst it must name the same
            // tenant as the controller.
            expect(BuildConfig.current?.tenant).toBe(controller.tenant);
          },
        ),
        150,
      );
    },
    PROPERTY_TIMEOUT,
  );
});
