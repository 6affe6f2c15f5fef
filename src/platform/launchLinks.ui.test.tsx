/*
 * Sends links through a platform built with a chosen release switch and embedded config, and
 * checks which come out. platformOf loads `./index` afresh over a replaced constants module and
 * hands it a FakeLinks; deliver pushes one link through that and returns what the listeners saw.
 * The environment variable is shared by the process, so it is put back after each build.
 */
import { RELEASE_SAMPLE } from '../../phone/buildSettings.testing';
import { phoneConfig } from '../../phone/expoConfig';
import { FakeLinks } from '../screens/ondara/fakeServices.testing';
import type { AppHost } from './host';
import type { LinkData, LinkError } from './links.types';

/**
 * The platform as a phone build assembles it: the release switch as Expo inlines it, and the
 * config the native side embeds and hands over as expo-constants' manifest.
 */
// process.env keeps an assigned undefined as the text "undefined".
function setRelease(value: string | undefined) {
  if (value === undefined) delete process.env.EXPO_PUBLIC_RELEASE;
  else process.env.EXPO_PUBLIC_RELEASE = value;
}

function platformOf(
  release: string | undefined,
  manifest: unknown,
  linkHosts?: AppHost['linkHosts'],
) {
  const saved = process.env.EXPO_PUBLIC_RELEASE;
  setRelease(release);
  try {
    let create: typeof import('./index').createPlatform | undefined;
    // A fresh registry for each call, so no module keeps the switch or manifest of an earlier
    // case.
    jest.isolateModules(() => {
      // The native constants module as Android's hands the embedded config over: JSON text.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const core = require('expo-modules-core') as {
        requireOptionalNativeModule: (name: string) => unknown;
      };
      const native = core.requireOptionalNativeModule;
      // Replaced before `./index` is required, in the same registry, so whatever it loads gets
      // this version. Other native modules still come from the original function.
      core.requireOptionalNativeModule = (name) =>
        name === 'ExponentConstants'
          ? { ...(native(name) as object), manifest: JSON.stringify(manifest) }
          : native(name);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      create = (require('./index') as typeof import('./index')).createPlatform;
    });
    const links = new FakeLinks();
    // A channel call never settles here; the links need no answer from one.
    const platform = create!({
      channels: { invoke: () => new Promise(() => undefined) },
      links,
      linkHosts,
    });
    return { platform, links };
  } finally {
    // Runs even when loading throws, so a failed case does not leave its switch to the next.
    setRelease(saved);
  }
}

async function deliver(
  release: string | undefined,
  link: string,
  linkHosts?: AppHost['linkHosts'],
) {
  const { platform, links } = platformOf(release, phoneConfig(RELEASE_SAMPLE), linkHosts);
  // With no initial link, whatever lands in `seen` came through the listener.
  links.initial = Promise.resolve(null);
  await platform.links.getInitialLink();
  const seen: (LinkData | LinkError)[] = [];
  platform.links.onLink(
    (data) => seen.push(data),
    (error) => seen.push(error),
  );
  links.success?.({ link });
  return seen;
}

describe('the link service of a phone build', () => {
  it('in a release takes its own hosts’ https links and refuses the custom scheme', async () => {
    const own = 'https://go.pelto.health/appointments/A?token=t';
    // Data and errors share one list, so this also shows that no error came with the link.
    expect(await deliver('1', own)).toEqual([{ link: own }]);
    expect(await deliver('1', 'peltoondara://pelto.attacker.tld/appointments/E?token=x')).toEqual([
      { message: expect.stringMatching(/^The launch link is not an https link/) },
    ]);
  });

  it('in a development build hands over every link, as before', async () => {
    const link = 'peltoondara://pelto.attacker.tld/appointments/E?token=x';
    expect(await deliver(undefined, link)).toEqual([{ link }]);
  });

  it('in a release without its link hosts takes none', async () => {
    const { platform, links } = platformOf('1', { name: 'Pelto Ondara', extra: {} });
    links.initial = Promise.resolve({ link: 'https://go.pelto.health/appointments/A?token=t' });
    // A refused initial link comes back as null, while a refused later one reaches the error
    // listener.
    expect(await platform.links.getInitialLink()).toBeNull();
  });

  it('takes the hosts the app host hands over before the embedded config’s', async () => {
    // The patient site's build hands its hosts in; what the web export embeds may be stale.
    const given = { pelto: ['pelto.ondara-health.com'] };
    const site = 'https://pelto.ondara-health.com/appointments/A?token=t';
    expect(await deliver('1', site, given)).toEqual([{ link: site }]);
    expect(await deliver('1', 'https://go.pelto.health/appointments/A?token=t', given)).toEqual([
      { message: 'The launch link’s host is not one of this build’s link hosts' },
    ]);
    // The same link without the given hosts is judged by the embedded config and refused, so the
    // first result did come from `given`.
    expect(await deliver('1', site)).toEqual([
      { message: 'The launch link’s host is not one of this build’s link hosts' },
    ]);
  });
});
