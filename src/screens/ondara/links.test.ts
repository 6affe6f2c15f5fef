/*
 * Checks how a link turns into controller state, how the link listener gets registered, and how
 * links that arrive before a listener are held. The controller tests build a controller on fake
 * services through setup, hand it links directly or through the fake link service, and compare its
 * fields, the stored entries and the log. Saving goes on after the fields are set, so checks that
 * expect a stored value wait for settle first. The LinkBuffer test uses the buffer alone.
 */
import { BuildConfig, BuildEnvironment, resetBuildConfigForTests } from '../../env';
import { LinkBuffer } from '../../platform/links.types';
import { type OndaraNavigator, _OndaraState } from './controller';
import { fakeServices, settle } from './fakeServices.testing';

/**
 * The permission dialog promise never settles, so code that awaits an answer stays parked for the
 * rest of the test.
 */
const navigator: OndaraNavigator = {
  pushReview: () => undefined,
  showPermissionDialog: () => new Promise(() => undefined),
};

function setup({ config = true } = {}) {
  // The build configuration is module state shared between tests. Without this reset, a case with
  // config set to false would still find the one an earlier test initialised.
  resetBuildConfigForTests();
  if (config) BuildConfig.init(BuildEnvironment.staging);
  const services = fakeServices();
  const controller = new _OndaraState(services, navigator);
  let rebuilds = 0;
  controller.subscribe(() => (rebuilds += 1));
  return { controller, services, rebuilds: () => rebuilds };
}

describe('parseDynamicLinkData', () => {
  // The columns are link, tenant, appointment id and token. The id is the last path segment,
  // decoded after the split, so A%2FB%3F%25 becomes A/B?% instead of two segments. A trailing
  // slash gives an empty id, which is accepted, and an empty token stays distinct from a missing
  // one. In the token a plus means a space and %2B a plus, and the first of two tokens wins.
  it.each([
    ['https://tamsel.example/appointments/A-1?token=t0k', 'tamsel', 'A-1', 't0k'],
    ['https://pelto-tamsel.example/x/A-2?token=t', 'pelto', 'A-2', 't'],
    ['https://app.brindlow.example/A-3?token=t', 'brindlow', 'A-3', 't'],
    ['https://pelto.example/appointments/?token=t', 'pelto', '', 't'],
    ['https://pelto.example/a/A%2FB%3F%25?token=t', 'pelto', 'A/B?%', 't'],
    ['https://pelto.example/a/A-4?token=a+b%20c%2B', 'pelto', 'A-4', 'a b c+'],
    ['https://pelto.example/a/A-5?token=', 'pelto', 'A-5', ''],
    ['https://pelto.example/a/A-6?token=first&token=second', 'pelto', 'A-6', 'first'],
    ['https://pelto.example/a/A-7', 'pelto', 'A-7', undefined],
    ['https://PELTO.example/a/A-8?token=t', 'pelto', 'A-8', 't'],
    ['peltoondara://pelto/a/A-9?token=t', 'pelto', 'A-9', 't'],
  ])('%s', async (link, tenant, appointmentId, token) => {
    const { controller, services } = setup();
    await controller.parseDynamicLinkData(link);
    expect([controller.tenant, controller.appointmentId, controller.patientToken]).toEqual([
      tenant,
      appointmentId,
      token,
    ]);
    // The tenant is written to the shared configuration as well as to the controller, and both
    // must agree.
    expect(BuildConfig.current?.tenant).toBe(tenant);
    await settle();
    expect(services.backend.entries.get('appointmentId')).toBe(appointmentId);
    expect(services.backend.entries.get('patientToken')).toBe(token);
  });

  // Each row is parsed after a good link, so a failure must happen before the identifier or token
  // is overwritten. In the third row the final %A lacks its second hex digit, so decoding throws.
  it.each([
    ['https://pelto.example', 'no path segment'],
    ['https://pelto.example/', 'no path segment'],
    ['https://pelto.example/a/%E0%A4%A?token=t', 'malformed path segment'],
    ['not a link?token=secret', 'not a valid URL'],
  ])('%s fails and keeps the earlier identifier and token', async (link, message) => {
    const { controller, services } = setup();
    await controller.parseDynamicLinkData('https://tamsel.example/a/OLD?token=old');
    // The catch turns a rejection into its message. Had parsing succeeded, failure would be
    // undefined and the next check would fail.
    const failure = await controller.parseDynamicLinkData(link).catch((e: Error) => e.message);
    expect(failure).toContain(message);
    // Only the last row carries this word, and it shows that the error text does not quote the
    // link's query.
    expect(failure).not.toContain('secret');
    expect([controller.appointmentId, controller.patientToken]).toEqual(['OLD', 'old']);
    await settle();
    expect(services.backend.entries.get('patientToken')).toBe('old');
  });

  // An unknown host is no error: the identifier and token are replaced while the tenant of the
  // previous link stays, giving tamsel with 2 and u.
  it('keeps the tenant for an unknown host and still takes the rest', async () => {
    const { controller } = setup();
    await controller.parseDynamicLinkData('https://tamsel.example/a/1?token=t');
    await controller.parseDynamicLinkData('https://other.example/a/2?token=u');
    expect([controller.tenant, controller.appointmentId, controller.patientToken]).toEqual([
      'tamsel',
      '2',
      'u',
    ]);
  });

  // The missing configuration has to be noticed before the first assignment, since all three
  // fields must still be undefined and no write may have been recorded.
  it('without a build configuration changes nothing', async () => {
    const { controller, services } = setup({ config: false });
    const failure = await controller
      .parseDynamicLinkData('https://tamsel.example/a/1?token=t')
      .catch((e: Error) => e.message);
    expect(failure).toMatch(/build configuration/);
    expect([controller.tenant, controller.appointmentId, controller.patientToken]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(services.backend.writes).toEqual([]);
  });

  it('removes the stored token for a link without one', async () => {
    const { controller, services } = setup();
    // Set straight on the backend, so the value looks like one left by an earlier run and does not
    // show up among the recorded writes.
    services.backend.entries.set('patientToken', 'earlier');
    await controller.parseDynamicLinkData('https://pelto.example/a/1');
    await settle();
    expect(services.backend.entries.has('patientToken')).toBe(false);
    // The fake records a removal as a write of undefined, which is how it is told apart from never
    // touching the key.
    expect(services.backend.writes).toContainEqual(['patientToken', undefined]);
  });
});

describe('initDynamicLinks', () => {
  it('without a launch link shows the explanation, registers the listener and looks nothing up', async () => {
    const { controller, services, rebuilds } = setup();
    // A leftover token alone must not cause a lookup, so one is present while the request count is
    // expected to stay zero.
    services.backend.entries.set('patientToken', 'from-an-earlier-run');
    services.links.initial = Promise.resolve(null);
    let sent = 0;
    services.http.send = () => {
      sent += 1;
      return new Promise(() => undefined);
    };
    controller.start();
    // The second start must have no effect: one rebuild and one listener registration are expected
    // in total.
    controller.start();
    await settle();
    expect(controller.linkReceived).toBe(false);
    expect(rebuilds()).toBe(1);
    expect(services.links.registrations).toBe(1);
    expect(sent).toBe(0);
  });

  it('takes the launch link, then a later link hides the explanation again', async () => {
    const { controller, services } = setup();
    // Link data without a link counts the same as no launch link at all.
    services.links.initial = Promise.resolve({ link: undefined });
    controller.start();
    await settle();
    expect(controller.linkReceived).toBe(false);
    services.links.success?.({ link: 'https://pelto.example/a/L2?token=t2' });
    // There is no settle before this check on purpose: the listener callback must set the flag
    // synchronously.
    expect(controller.linkReceived).toBe(true);
    // Steps up to the saving have run by the time the callback returns.
    expect(controller.appointmentId).toBe('L2');
  });

  it.each([
    ['the initial-link query fails', Promise.reject(new Error('link service down'))],
    ['the launch link has no path', Promise.resolve({ link: 'https://pelto.example/' })],
  ])('registers no listener when %s', async (_name, initial) => {
    const { controller, services } = setup();
    // Gives the rejected promise a handler of its own. Since catch returns a new promise, the
    // controller still meets the rejection on the original.
    initial.catch(() => undefined);
    services.links.initial = initial;
    controller.start();
    await settle();
    expect(services.links.registrations).toBe(0);
    // The explanation appears only when this flag is false, so a failed start does not show it;
    // the failure is seen only as one log line.
    expect(controller.linkReceived).toBe(true);
    expect(services.log.lines).toHaveLength(1);
  });

  it('writes the listener error to the console and changes nothing', async () => {
    const { controller, services } = setup();
    services.links.initial = Promise.resolve(null);
    controller.start();
    await settle();
    services.links.error?.({ message: 'link expired' });
    // A listener error produces two entries, a fixed label and then the message, and it does not
    // count as a received link.
    expect(services.log.lines).toEqual(['onLinkError', 'link expired']);
    expect(controller.linkReceived).toBe(false);
  });
});

describe('LinkBuffer', () => {
  it('hands over links that came before the listener, in order, without the launch link', () => {
    const buffer = new LinkBuffer();
    buffer.deliver({ link: 'launch' });
    buffer.deliver({ link: 'second' });
    buffer.fail({ message: 'oops' });
    // The launch link is delivered to the buffer too, so it is dropped before registering;
    // otherwise the listener would get it a second time.
    buffer.dropFirst('launch');
    const seen: string[] = [];
    // Registering replays what is queued, with errors kept in their place between links, so oops
    // arrives after second. Once a listener is there, third reaches it at once.
    buffer.register(
      (d) => seen.push(`link ${d.link}`),
      (e) => seen.push(`error ${e.message}`),
    );
    buffer.deliver({ link: 'third' });
    expect(seen).toEqual(['link second', 'error oops', 'link third']);
  });
});
