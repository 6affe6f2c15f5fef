/*
 * Runs the controller against a simulated HTTP backend to see which requests a link causes and
 * what follows from the replies: a video chat, a pushed review or nothing. A test scripts replies
 * per token, sets off a lookup through a link, lookupTrigger or a direct call, waits with until,
 * and reads the recorded requests back. Backend and build configuration are shared, so both are
 * set anew for each test. Later groups cover a preference store that fails to load and links that
 * follow a good one.
 */
import { BuildConfig, BuildEnvironment } from '../../env';
import { CachedPreferenceStore, type PersistentBackend } from '../../platform/preferences.types';
import { configure, sharedTestBackend } from '../../services/testBackend.testing';
import { type OndaraNavigator, type OndaraServices, _OndaraState } from './controller';
import { FakeVideoChannel, fakeServices, MemoryBackend, settle } from './fakeServices.testing';

const backend = sharedTestBackend();
// Both the scripted replies and the request log outlive a test. Leftover requests would break the
// exact comparisons below, including those that expect an empty list.
beforeEach(async () => {
  await backend.resetScenario();
  await backend.clearRequests();
});

/**
 * Overrides are spread last, so a test can replace the simulator or the preference store. The
 * configuration starts without a tenant; tests that parse no link set one themselves.
 */
function setup(overrides: Partial<OndaraServices> = {}) {
  configure(BuildEnvironment.staging, undefined);
  const channel = new FakeVideoChannel();
  const services = fakeServices({ videoChannel: channel, http: backend.http, ...overrides });
  const reviews: string[] = [];
  const navigator: OndaraNavigator = {
    // Flattens a review into one string, such as "A-1 pelto tok", so that the tables can list the
    // expected ones as plain text.
    pushReview: (link) => reviews.push(`${link.appointmentId} ${link.tenant} ${link.patientToken}`),
    showPermissionDialog: () => new Promise(() => undefined),
  };
  const controller = new _OndaraState(services, navigator);
  return { controller, services, channel, reviews };
}

/** Waits until the simulator has answered and the controller has moved on. */
async function until(check: () => boolean, rounds = 200) {
  // Running out of rounds is not an error: the loop just ends and the assertions after it decide.
  // The default allows at least about one second, and a check that is always false makes this a
  // fixed wait, for example 40 rounds of 5 ms or more.
  for (let i = 0; i < rounds && !check(); i += 1) {
    // A real timer is needed because the replies come from outside the controller's own promise
    // chain; settle then lets the follow-up steps run.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await settle();
  }
}

/**
 * Builds the scripted reply for the current_active lookup only. A test that goes on to the session
 * lookup gets the simulator's default answer for it.
 */
const appointment = (status: number | null) => ({
  current_active: { json: { status_code: status, doctor: { professional_name: 'Dr. Who' } } },
});

const paths = async () =>
  (await backend.requests()).map((r) => `${(r.host ?? '').split('.')[0]} ${r.path}`);

describe('the lookups after a link', () => {
  // The columns are status, requests, channel methods and reviews. Statuses 3 and 4 go on to the
  // session lookup and open the chat, 5 pushes a review, and 1, 6 and a null status stop after the
  // first lookup.
  it.each([
    [
      3,
      ['pelto-backend-staging current_active', 'pelto-backend-staging session'],
      ['openVideoChat'],
      [],
    ],
    [
      4,
      ['pelto-backend-staging current_active', 'pelto-backend-staging session'],
      ['openVideoChat'],
      [],
    ],
    [5, ['pelto-backend-staging current_active'], [], ['A-1 pelto tok']],
    [1, ['pelto-backend-staging current_active'], [], []],
    [6, ['pelto-backend-staging current_active'], [], []],
    [null, ['pelto-backend-staging current_active'], [], []],
  ])('status %s', async (status, requests, methods, reviews) => {
    await backend.putScenario({ tok: appointment(status) });
    const t = setup();
    await t.controller.parseDynamicLinkData('https://pelto.example/appointments/A-1?token=tok');
    // Whatever the configuration says by now, both lookups keep to the link's tenant.
    if (BuildConfig.current !== undefined) BuildConfig.current.tenant = 'tamsel';
    // Parsing by itself starts no lookup, so it is triggered by hand here; in the running app flow
    // the listener or the launch link does it.
    t.controller.lookupTrigger();
    await until(() => t.controller.appointment !== undefined);
    // The appointment is set before the session lookup has finished, so the cases that open a chat
    // need this second wait.
    if (methods.length > 0) await until(() => t.channel.calls.length > 0);
    // Shortens the paths to match the table. For the session request, the prefix including A-1/ is
    // replaced by a space, which leaves two spaces after the host, and the second replace makes
    // them one: "pelto-backend-staging session".
    const seen = (await paths()).map((p) =>
      p.replace(/\/api\/v3\/patients\/appointments\/(A-1\/)?/, ' ').replace('  ', ' '),
    );
    expect(seen).toEqual(requests);
    expect(t.channel.methods).toEqual(methods);
    expect(t.reviews).toEqual(reviews);
    // A null status in the reply reaches the appointment as undefined.
    expect(t.controller.appointment?.statusCode).toBe(status ?? undefined);
  });

  it('runs the whole path from a launch link to openVideoChat with the right values', async () => {
    const t = setup();
    t.services.links.initial = Promise.resolve({
      link: 'https://pelto.example/appointments/A-9?token=demo',
    });
    t.controller.start();
    await until(() => t.channel.calls.length > 0);
    const log = await backend.requests();
    // The order matters: the session request is sent only after the current appointment is known,
    // and it carries the link's identifier in its path.
    expect(log.map((r) => r.path)).toEqual([
      '/api/v3/patients/appointments/current_active',
      '/api/v3/patients/appointments/A-9/session',
    ]);
    expect(log[0]?.host).toMatch(/^pelto-backend-staging\.localhost:/);
    // The first two values come from the session reply, the last two from the link.
    expect(t.channel.last('openVideoChat').args).toEqual({
      videoToken: 'demo-video-token',
      sessionID: 'demo-session',
      appointmentId: 'A-9',
      tenant: 'pelto',
    });
    expect(t.controller.appointment?.doctor.professionalName).toBe('Dra. InÃªs ConceiÃ§Ã£o');
  });

  it('reads back the token that a listener link is still storing', async () => {
    await backend.putScenario({ fresh: appointment(1), stale: appointment(1) });
    const t = setup();
    t.services.links.initial = Promise.resolve(null);
    // Both tokens have a scripted reply, so a lookup that read the old value would complete as
    // well and be exposed by its header.
    t.services.backend.entries.set('patientToken', 'stale');
    t.controller.start();
    await settle();
    // Saving and lookup start from the same callback. The lookup's read must therefore see the
    // write still under way and not the older value on the backend.
    t.services.links.success?.({ link: 'https://pelto.example/a/A-1?token=fresh' });
    await until(() => t.controller.appointment !== undefined);
    const log = await backend.requests();
    // Header names are compared in lower case here, because HTTP does not distinguish their case.
    expect(
      log.map((r) => r.headers.find(([n]) => n.toLowerCase() === 'x-patient-token')?.[1]),
    ).toEqual(['fresh']);
  });

  it('sends nothing when no token is stored, and nothing for a link without a token', async () => {
    const t = setup();
    await t.controller.parseDynamicLinkData('https://pelto.example/appointments/A-1?token=tok');
    const prefs = await t.services.preferences.getInstance();
    // The removal is deliberately not awaited, so the lookup triggered next has to see it while it
    // is pending, even though the controller's own field still holds tok.
    void prefs.setString('patientToken', undefined);
    t.controller.lookupTrigger();
    t.services.links.initial = Promise.resolve(null);
    t.controller.start();
    await settle();
    t.services.links.success?.({ link: 'https://pelto.example/a/A-2' });
    await settle();
    // Absence cannot be waited for, so this leaves a request that was sent late enough time to be
    // recorded.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await backend.requests()).toEqual([]);
    // A missing token ends the lookup quietly and is not logged as a failure.
    expect(t.services.log.lines).toEqual([]);
  });

  // Links are not deduplicated: a repeated link is treated as a new one and looks up the
  // appointment again.
  it('the same link twice starts two lookups', async () => {
    await backend.putScenario({ tok: appointment(1) });
    const t = setup();
    t.services.links.initial = Promise.resolve(null);
    t.controller.start();
    await settle();
    t.services.links.success?.({ link: 'https://pelto.example/a/A-1?token=tok' });
    t.services.links.success?.({ link: 'https://pelto.example/a/A-1?token=tok' });
    // A fixed wait of at least 200 ms, not a wait for two requests, so that a surplus third one
    // would be caught too.
    await until(() => false, 40);
    expect((await backend.requests()).map((r) => r.path)).toEqual([
      '/api/v3/patients/appointments/current_active',
      '/api/v3/patients/appointments/current_active',
    ]);
  });

  // The last column tells whether the earlier appointment survives. A 404 is a definite answer and
  // clears the field, while a reply that cannot be read as JSON says nothing about the appointment
  // and leaves it alone.
  it.each([
    ['a status other than 200', { current_active: { status: 404, json: {} } }, undefined],
    ['a failed lookup', { current_active: { fault: 'html-200' } }, 'kept'],
  ])(
    '%s: the appointment field follows the rules and the error is logged',
    async (_n, scenario, kept) => {
      await backend.putScenario({ tok: scenario });
      const t = setup();
      configure(BuildEnvironment.staging, 'pelto');
      // Only the identity of this object matters, so it is cast instead of being filled in.
      const earlier = { statusCode: 1 } as never;
      t.controller.appointment = earlier;
      const prefs = await t.services.preferences.getInstance();
      // getAppointment compares the token it is given with the stored one, so the same value has
      // to be in the store or the lookup would end before sending.
      void prefs.setString('patientToken', 'tok');
      await t.controller
        .getAppointment({ tenant: 'pelto', appointmentId: 'A-1', patientToken: 'tok' })
        .catch((e: Error) => t.services.log.log(e.message));
      expect(t.controller.appointment).toBe(kept ? earlier : undefined);
      expect(t.services.log.lines).toHaveLength(1);
      expect(t.services.log.lines[0]).toMatch(kept ? /JSON/ : /no current appointment/);
      // This is a substring check, so it also rules out a message that contains the word token.
      expect(t.services.log.lines[0]).not.toContain('tok');
    },
  );

  // The lookup is bound to the token of its own link. With later in the store and earlier in the
  // call, it rejects before a request goes out.
  it('sends nothing when a later link has replaced the stored token', async () => {
    const t = setup();
    const prefs = await t.services.preferences.getInstance();
    void prefs.setString('patientToken', 'later');
    const lookup = t.controller.getAppointment({
      tenant: 'pelto',
      appointmentId: 'A-1',
      patientToken: 'earlier',
    });
    await expect(lookup).rejects.toThrow('not the one of the link');
    expect(await backend.requests()).toEqual([]);
  });

  it('keeps the earlier video session when the session lookup fails', async () => {
    await backend.putScenario({ tok: { session: { fault: 'html-500' } } });
    const t = setup();
    configure(BuildEnvironment.staging, 'pelto');
    const earlier = { appointmentId: 'old' } as never;
    t.controller.videoSession = earlier;
    // Calls the session step directly, without the appointment lookup before it. The field is
    // assigned only after a readable reply, so the old object stays and the channel is not called.
    await expect(
      t.controller._getVideoSession({ tenant: 'pelto', appointmentId: 'A-1', patientToken: 'tok' }),
    ).rejects.toThrow(/JSON/);
    expect(t.controller.videoSession).toBe(earlier);
    expect(t.channel.calls).toEqual([]);
  });
});

describe('a preference store whose first load fails', () => {
  // One failed read must not spoil the store for good: the next link has to load it afresh and be
  // saved and looked up normally.
  it('fails that link’s saving and lookup, and takes the next link in full', async () => {
    await backend.putScenario({ first: appointment(1), second: appointment(1) });
    const disk = new MemoryBackend();
    let reads = 0;
    const flaky: PersistentBackend = {
      read: async (key) => {
        reads += 1;
        // Only the very first read throws, whichever key it asks for; later reads and all writes
        // go through to the memory backend.
        if (reads === 1) throw new Error('keystore busy');
        return disk.read(key);
      },
      write: (key, value) => disk.write(key, value),
      remove: (key) => disk.remove(key),
    };
    // The store under test is the real caching one, with only its backend replaced.
    const t = setup({ preferences: new CachedPreferenceStore(() => flaky) });
    t.services.links.initial = Promise.resolve(null);
    t.controller.start();
    await settle();
    t.services.links.success?.({ link: 'https://pelto.example/a/A-1?token=first' });
    await settle();
    // The saving and the lookup of that link each end with the store's error.
    expect(t.services.log.lines).toEqual(['Error: keystore busy', 'Error: keystore busy']);
    t.services.links.success?.({ link: 'https://tamsel.example/a/A-2?token=second' });
    await until(() => t.controller.appointment !== undefined);
    // One request in total shows that the first link sent nothing, and its tenant and token both
    // come from the second link.
    const log = await backend.requests();
    expect(
      log.map((r) => [r.tenant, r.headers.find(([n]) => n === 'X-Patient-Token')?.[1]]),
    ).toEqual([['tamsel', 'second']]);
    // Nothing of the first link was written later on: the disk holds the second link's two values
    // and no other key.
    expect(Object.fromEntries(disk.entries)).toEqual({
      patientToken: 'second',
      appointmentId: 'A-2',
    });
  });
});

describe('a link after a good one', () => {
  const GOOD = 'https://pelto.example/appointments/A-1?token=good';
  // The number is the total of lookups expected, counting the one for the good link. A 2 means the
  // later link repeated it with unchanged values, a 1 that no further request was sent.
  it.each<[string, string | undefined, number]>([
    // A refused link changes nothing; the listener's lookup runs again on the good link's values.
    ['not a URL', 'tamsel nonsense?token=B', 2],
    ['no path segment', 'https://tamsel.example/?token=B', 2],
    ['a malformed segment', 'https://tamsel.example/a/%E0%A4%A?token=B', 2],
    ['no deep link', undefined, 2],
    // Parsed, but its host names no tenant: its token goes to no backend at all.
    ['a host without a tenant', 'https://clinic.example/a/X-9?token=B', 1],
  ])('%s: nothing reaches a backend with mixed values', async (_name, link, lookups) => {
    // Token B has a reply of its own, so a request that carried it would be answered normally and
    // show up in the list below.
    await backend.putScenario({ good: appointment(1), B: appointment(1) });
    const t = setup();
    t.services.links.initial = Promise.resolve({ link: GOOD });
    t.controller.start();
    await until(() => t.controller.appointment !== undefined);
    t.services.links.success?.({ link });
    // The appointment is already set by the good link and cannot signal the end of a second
    // lookup, so this waits a fixed 100 ms or more.
    await until(() => false, 20);
    const seen = (await backend.requests()).map((r) => [
      r.tenant,
      r.headers.find(([n]) => n === 'X-Patient-Token')?.[1],
      r.path,
    ]);
    // Tenant, token and path are compared together per request, because a mix such as tamsel with
    // good is exactly what must not occur.
    expect(seen).toEqual(
      Array.from({ length: lookups }, () => [
        'pelto',
        'good',
        '/api/v3/patients/appointments/current_active',
      ]),
    );
    // The shared configuration must stay on the good link's tenant too, even where the refused
    // link names tamsel.
    expect(BuildConfig.current?.tenant).toBe('pelto');
  });
});
