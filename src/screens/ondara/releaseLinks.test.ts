/*
 * Drives the waiting room's controller with launch links and checks which of them it takes under a
 * release rule and under a development rule. A link comes in either as the initial link, set
 * before start, or through the success callback afterwards. It passes guardLinks, where
 * launchLinkRefusal judges it by the rule, before the controller can act on it. The outcome is
 * read from the controller's fields, the stored entries, the URLs sent and the log lines. Settling
 * comes before those checks, because the links are handled in promise callbacks.
 */
import { RELEASE_SAMPLE } from '../../../phone/buildSettings.testing';
import { phoneConfig } from '../../../phone/expoConfig';
import { BuildConfig, BuildEnvironment, resetBuildConfigForTests } from '../../env';
import { guardLinks } from '../../platform/links.types';
import { launchLinkRefusal, type LaunchLinkRule, launchLinkRuleOf } from '../../utilities/deepLink';
import { type OndaraNavigator, _OndaraState } from './controller';
import { FakeLinks, fakeServices, settle } from './fakeServices.testing';

/**
 * The dialog's promise stays pending for good, so nothing that waits for its answer goes on during
 * a test.
 */
const navigator: OndaraNavigator = {
  pushReview: () => undefined,
  showPermissionDialog: () => new Promise(() => undefined),
};

// The hosts as a release config accepts them, and as the app then reads them from it.
const RELEASE_RULE = launchLinkRuleOf(true, phoneConfig(RELEASE_SAMPLE).extra?.linkHosts);

/**
 * BuildConfig is shared by the whole module, so it is reset before init; otherwise a tenant set by
 * one case would still be there in the next. The environment is production for both kinds of rule:
 * the rule argument alone makes a case a release or a development one.
 */
function setup(rule: LaunchLinkRule = RELEASE_RULE) {
  resetBuildConfigForTests();
  BuildConfig.init(BuildEnvironment.production);
  const links = new FakeLinks();
  const services = fakeServices();
  const sent: string[] = [];
  // Records the URL and leaves the request open, so a case can count what was sent without a reply
  // changing the controller afterwards.
  services.http.send = (request) => {
    sent.push(request.url);
    return new Promise(() => undefined);
  };
  // The controller gets the guarded links, while the test keeps the bare FakeLinks to feed links
  // in ahead of the guard.
  const controller = new _OndaraState(
    { ...services, links: guardLinks(links, (link) => launchLinkRefusal(link, rule)) },
    navigator,
  );
  return { controller, services, links, sent };
}

/**
 * Taken as tenant pelto from the host, appointment A1 from the path and token patient from the
 * query.
 */
const LAUNCH = 'https://visit.pelto.health/appointments/A1?token=patient';

describe('a release build', () => {
  it.each([
    [
      'the custom scheme, naming a tenant',
      'peltoondara://pelto.attacker.tld/appointments/EVIL?token=ATTACKER',
    ],
    ['the custom scheme with no token', 'peltoondara://x/y'],
    ['a foreign host', 'https://attacker.example/appointments/EVIL?token=ATTACKER'],
    [
      'a host that contains a tenant’s name',
      'https://pelto.attacker.tld/appointments/EVIL?token=ATTACKER',
    ],
    [
      'a configured host under a foreign one',
      'https://visit.pelto.health.attacker.tld/appointments/E?token=A',
    ],
    ['the parent of a configured host', 'https://pelto.health/appointments/EVIL?token=ATTACKER'],
    // What an explicit Android intent can carry: no system check stands before the app.
    ['https to an unconfigured host of the tenant', 'https://tamsel.clinic/appointments/E?token=A'],
    ['a configured host over http', 'http://visit.pelto.health/appointments/EVIL?token=ATTACKER'],
    ['a configured host over another scheme', 'wss://visit.pelto.health/appointments/E?token=A'],
    ['no URL at all', 'visit.pelto.health/appointments/EVIL?token=ATTACKER'],
  ])('refuses %s: nothing stored, nothing sent, the link error on the console', async (_, link) => {
    // The good link goes first, so that the refused one has a visit, a stored token and a request
    // it could wrongly replace.
    const { controller, services, links, sent } = setup();
    links.initial = Promise.resolve({ link: LAUNCH });
    controller.start();
    await settle();
    // The sent list is copied because the array itself keeps growing; compared with itself, it
    // would match whatever was sent later.
    const before = {
      fields: [controller.tenant, controller.appointmentId, controller.patientToken],
      writes: services.backend.writes.length,
      sent: [...sent],
      tenant: BuildConfig.current?.tenant,
    };
    // Without this check, a controller that took no link at all would also pass the comparisons
    // below as unchanged.
    expect(before.fields).toEqual(['pelto', 'A1', 'patient']);
    expect(sent).toHaveLength(1);
    // Emptied in place, so the lines checked below come from the second link.
    services.log.lines.length = 0;

    links.success?.({ link });
    await settle();

    expect([controller.tenant, controller.appointmentId, controller.patientToken]).toEqual(
      before.fields,
    );
    expect(BuildConfig.current?.tenant).toBe(before.tenant);
    expect(services.backend.writes).toHaveLength(before.writes);
    expect(services.backend.entries.get('patientToken')).toBe('patient');
    expect(sent).toEqual(before.sent);
    expect(services.log.lines).toEqual(['onLinkError', expect.stringMatching(/^The launch link/)]);
    // The message may say that a link was refused, but must not repeat the link's appointment or
    // token.
    expect(services.log.lines.join('\n')).not.toMatch(/ATTACKER|EVIL|token=/);
  });

  // Pairs a link with the tenant it must lead to. Capitals and a trailing dot don't count as a
  // difference: VISIT.Pelto.HEALTH and go.pelto.health. both give pelto.
  it.each([
    [
      'a configured host in capitals',
      'https://VISIT.Pelto.HEALTH/appointments/B2?token=t2',
      'pelto',
    ],
    [
      'a configured host with its trailing dot',
      'https://go.pelto.health./appointments/B3?token=t3',
      'pelto',
    ],
    ['another tenant’s host', 'https://visit.tamsel.clinic/appointments/B4?token=t4', 'tamsel'],
    [
      'a host that is the tenant’s domain itself',
      'https://brindlow.care/appointments/B5?token=t5',
      'brindlow',
    ],
  ])('takes %s', async (_, link, tenant) => {
    const { controller, services, links, sent } = setup();
    // Starts without a link, so the one under test is the first to set the fields and the single
    // request comes from it.
    links.initial = Promise.resolve(null);
    controller.start();
    await settle();
    links.success?.({ link });
    await settle();
    // The expected values are cut from the link itself: for /appointments/B2?token=t2 the last
    // path part is B2 and the token t2.
    const url = new URL(link);
    expect([controller.tenant, controller.appointmentId, controller.patientToken]).toEqual([
      tenant,
      url.pathname.split('/').pop(),
      url.searchParams.get('token'),
    ]);
    expect(services.backend.entries.get('patientToken')).toBe(url.searchParams.get('token'));
    expect(sent).toHaveLength(1);
    expect(services.log.lines).toEqual([]);
  });

  it('refuses a launch link from elsewhere as a launch without one, and takes a later real one', async () => {
    const { controller, services, links, sent } = setup();
    // A token already in storage shows that a refused launch neither overwrites nor removes it.
    services.backend.entries.set('patientToken', 'from-an-earlier-run');
    links.initial = Promise.resolve({ link: 'peltoondara://x/y' });
    controller.start();
    await settle();
    expect(controller.linkReceived).toBe(false);
    expect(services.backend.writes).toEqual([]);
    expect(services.backend.entries.get('patientToken')).toBe('from-an-earlier-run');
    expect(sent).toEqual([]);
    expect(services.log.lines).toEqual(['onLinkError', expect.stringMatching(/^The launch link/)]);

    links.success?.({ link: LAUNCH });
    await settle();
    expect([controller.linkReceived, controller.patientToken]).toEqual([true, 'patient']);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['no hosts', undefined],
    ['hosts of the wrong shape', { pelto: 'visit.pelto.health' }],
    ['another tenant’s hosts alone', { tamsel: ['visit.pelto.health'] }],
  ])('with %s in its config takes no link', (_, linkHosts) => {
    // Asks the rule directly, without a controller; a defined result is a refusal. In the last row
    // the very host of LAUNCH is listed, but under tamsel, and the link is still refused.
    expect(launchLinkRefusal(LAUNCH, launchLinkRuleOf(true, linkHosts))).toBeDefined();
  });
});

describe('a development build', () => {
  it.each([
    'peltoondara://pelto/appointments/D1?token=t',
    'https://pelto.anything.example/appointments/D2?token=t',
    'http://pelto-tamsel.localhost/appointments/D3?token=t',
  ])('takes %s as before', async (link) => {
    // With false and no hosts, the custom scheme, an unlisted host and plain http are taken. The
    // hosts pelto, pelto.anything.example and pelto-tamsel.localhost all give the tenant pelto.
    const { controller, links } = setup(launchLinkRuleOf(false, undefined));
    links.initial = Promise.resolve({ link });
    controller.start();
    await settle();
    expect(controller.patientToken).toBe('t');
    expect(controller.tenant).toBe('pelto');
  });
});
