/*
 * Runs the real start-up against the flavour host over a routed channel and compares the console
 * lines it leaves. The refused configs and the unknown method also go to the host directly, to
 * check the rejection itself.
 */
import { MethodChannel, routeChannels } from '../platform/channel.types';
import { FLAVOR_CHANNEL, FlavorErrorCode, FlavorMethod } from '../platform/channelContract';
import { RecordingLog } from '../screens/ondara/fakeServices.testing';
import { startUp } from '../startup';
import { createFlavorHost, type FlavorConfig } from './flavor';

/** Start-up over the flavour host, as the phone runs it; the console lines it writes. */
async function startWith(config: FlavorConfig | null | undefined): Promise<string[]> {
  const channel = new MethodChannel(
    FLAVOR_CHANNEL,
    routeChannels({ [FLAVOR_CHANNEL]: createFlavorHost(config) }),
  );
  const log = new RecordingLog();
  // Settles once start-up calls `shown`, which the failing cases below rely on too: without that
  // call after an error, they would wait until Jest's timeout.
  await new Promise<void>((shown) => startUp(channel, log, shown));
  return log.lines;
}

describe('the flavour host, per build variant', () => {
  // The app config maps development and preview builds to "staging", production to "production".
  it.each([
    ['staging', ['STARTED WITH FLAVOR staging']],
    ['production', ['STARTED WITH FLAVOR production']],
  ])('extra.flavor %s', async (flavor, lines) => {
    expect(await startWith({ extra: { flavor } })).toEqual(lines);
  });

  // Each is refused by the same `isFlavor` check: a null config gives undefined through the
  // optional chaining, and "Production" fails where "production" passes, as case counts.
  it.each<[string, FlavorConfig | null | undefined]>([
    ['no config', null],
    ['no extra', {}],
    ['no flavor', { extra: {} }],
    ['a capitalised flavor', { extra: { flavor: 'Production' } }],
    ['the build variant rather than the flavor', { extra: { flavor: 'preview' } }],
    ['not a text', { extra: { flavor: 1 } }],
  ])('%s: an error reply, and start-up says it failed', async (_name, config) => {
    const lines = await startWith(config);
    expect(lines.at(-1)).toBe('FAILED TO LOAD FLAVOR');
    expect(lines[0]).toContain(`PlatformException`);
    // Asked directly, because the console check above looks only for the exception's name, not its
    // code.
    await expect(
      createFlavorHost(config).invoke(FlavorMethod.getFlavor, null),
    ).rejects.toMatchObject({ code: FlavorErrorCode.NO_FLAVOR });
  });

  // The flavour is valid here, so only the method name can cause the rejection.
  it('has no other method', async () => {
    await expect(
      createFlavorHost({ extra: { flavor: 'staging' } }).invoke('getBuild', null),
    ).rejects.toThrow('No implementation found for method getBuild on channel flavor');
  });
});
