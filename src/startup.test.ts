/*
 * Runs start-up against a hand-made flavour channel and checks the log lines, the resulting
 * environment and that the screen appears only after the answer. Each table row supplies a
 * function that answers or fails; the run helper passes it through the channel and returns what
 * was logged, which methods were called and the configuration found at the moment of showing. The
 * build configuration is shared by the whole module and keeps its first environment, so it is
 * reset before each start-up, or an earlier row's environment would carry over.
 */
import { BuildConfig, BuildEnvironment, resetBuildConfigForTests } from './env';
import {
  type MethodChannelLike,
  MissingPluginException,
  PlatformException,
} from './platform/channel.types';
import { FLAVOR_CHANNEL, FlavorMethod } from './platform/channelContract';
import type { Logger } from './platform/console';
import { startUp } from './startup';

/**
 * The answer is a function, not a ready promise, so a rejection comes into being only when
 * start-up asks and attaches its failure handler at once.
 */
function channelAnswering(answer: () => Promise<unknown>): MethodChannelLike & { calls: string[] } {
  const calls: string[] = [];
  return {
    name: FLAVOR_CHANNEL,
    calls,
    invokeMethod(method) {
      // Recorded before answering, so a failing answer still counts as a call.
      calls.push(method);
      return answer();
    },
  };
}

async function run(answer: () => Promise<unknown>) {
  resetBuildConfigForTests();
  const lines: string[] = [];
  const log: Logger = { log: (line) => lines.push(line) };
  const channel = channelAnswering(answer);
  // The text 'not shown' is kept apart from undefined because undefined is a real outcome: the
  // screen was shown with no configuration.
  let shownWith: BuildConfig | undefined | 'not shown' = 'not shown';
  // Waits until start-up calls show. The check after it runs in the same synchronous turn, and
  // promise callbacks run later, so even an already resolved answer cannot have shown anything
  // yet.
  await new Promise<void>((resolve) => {
    startUp(channel, log, () => {
      shownWith = BuildConfig.current;
      resolve();
    });
    // Nothing is shown before the answer arrives.
    expect(shownWith).toBe('not shown');
  });
  // The cast is needed because the compiler does not follow the assignment inside the callback and
  // still takes the variable for the text 'not shown'.
  return { lines, channel, shownWith: shownWith as BuildConfig | undefined | 'not shown' };
}

describe('start-up', () => {
  // Flavours are matched exactly: 'Production' and 'staging ' are logged as started yet configure
  // nothing. The number 42 throws before the started line is written, so its row expects the two
  // failure lines only.
  it.each([
    [
      'production',
      () => Promise.resolve('production'),
      ['STARTED WITH FLAVOR production'],
      BuildEnvironment.production,
    ],
    [
      'staging',
      () => Promise.resolve('staging'),
      ['STARTED WITH FLAVOR staging'],
      BuildEnvironment.staging,
    ],
    [
      'Production',
      () => Promise.resolve('Production'),
      ['STARTED WITH FLAVOR Production'],
      undefined,
    ],
    [
      'staging with a blank',
      () => Promise.resolve('staging '),
      ['STARTED WITH FLAVOR staging '],
      undefined,
    ],
    ['an absent answer', () => Promise.resolve(null), ['STARTED WITH FLAVOR null'], undefined],
    [
      'a number',
      () => Promise.resolve(42),
      ['TypeError: getFlavor answered a number, not a text', 'FAILED TO LOAD FLAVOR'],
      undefined,
    ],
    [
      'an error reply',
      () => Promise.reject(new PlatformException('NO_FLAVOR', 'flavour unknown')),
      ['PlatformException: flavour unknown', 'FAILED TO LOAD FLAVOR'],
      undefined,
    ],
    [
      'no handler',
      () => Promise.reject(new MissingPluginException(FLAVOR_CHANNEL, FlavorMethod.getFlavor)),
      [
        'MissingPluginException: No implementation found for method getFlavor on channel flavor',
        'FAILED TO LOAD FLAVOR',
      ],
      undefined,
    ],
  ])('answer %s', async (_name, answer, lines, environment) => {
    const result = await run(answer);
    expect(result.channel.calls).toEqual([FlavorMethod.getFlavor]);
    expect(result.lines).toEqual(lines);
    const config = result.shownWith as BuildConfig | undefined;
    // Rows that expect undefined end with no configuration at all, and the optional access turns
    // that into undefined.
    expect(config?.environment).toBe(environment);
    expect(config?.tenant).toBeUndefined();
  });
});

describe('BuildConfig.init', () => {
  it('creates one configuration and ignores a second environment', () => {
    resetBuildConfigForTests();
    expect(BuildConfig.current).toBeUndefined();
    const first = BuildConfig.init(BuildEnvironment.staging);
    first.tenant = 'pelto';
    // The second call returns the first object unchanged, so production is dropped and the tenant
    // set in between survives.
    const second = BuildConfig.init(BuildEnvironment.production);
    expect(second).toBe(first);
    expect(second.environment).toBe(BuildEnvironment.staging);
    expect(second.tenant).toBe('pelto');
    expect(BuildConfig.current).toBe(first);
  });
});
