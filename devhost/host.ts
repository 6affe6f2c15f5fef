/**
 * The development host: stands in for the phone's native side in the web build. It answers
 * "getFlavor" from the page query, records every other channel call until someone replies to
 * it (through `window.ondaraDevHost.reply` or the panel), is the link service, and can refuse
 * camera and microphone. Given a handler for the video-call channel (`call=simulated`), it
 * records those calls too but lets the handler answer them.
 */
import {
  type ChannelArgs,
  type ChannelHandler,
  MissingPluginException,
  PlatformException,
} from '../src/platform/channel.types';
import {
  FLAVOR_CHANNEL,
  FlavorErrorCode,
  FlavorMethod,
  VIDEO_CALL_CHANNEL,
} from '../src/platform/channelContract';
import type { Permission } from '../src/platform/permissions.types';
import { createStore } from '../src/utilities/store';
import { type DrawWhen, mountPanel } from './panel';
import { PERMISSIONS, refusedByQuery } from './permissions';
import type { DevHostCall, DevHostChange, DevHostReply, OndaraDevHost } from './types';

export interface HostInternals extends OndaraDevHost {
  invoke(channel: string, method: string, args: ChannelArgs): Promise<unknown>;
  /** The launch link, taken by the app: the page's address stops carrying it from then on. */
  launchLink(): string | undefined;
  /** The launch link as the page was opened with it, for showing. */
  readonly initialLink: string | undefined;
  /** What the page query asked for that the host could not take. */
  readonly notices: readonly string[];
  onLink(success: (url: string) => void, error: (message: string) => void): void;
  /** Whether the call is answered by a handler rather than by hand. */
  answeredByHost(call: DevHostCall): boolean;
}

export interface DevHostOptions {
  /** Answers the video-call channel instead of the person at the panel. */
  videoChannel?: ChannelHandler;
  /** What the panel plays on the simulated video platform; there before the panel is drawn. */
  video?: OndaraDevHost['video'];
  /**
   * When the panel draws a change: once the page is quiet by default, so that the app's reaction
   * to it is over first; once the page's next frame is painted for the panel's own bench, which
   * times the drawing.
   */
  panelDraws?: 'whenQuiet' | 'afterNextFrame';
}

/** How a handler's rejection is recorded as the call's outcome. */
function replyOfError(error: unknown): DevHostReply {
  if (error instanceof PlatformException) return { error: error.code, message: error.message };
  if (error instanceof MissingPluginException) return { missing: true };
  return { error: 'DEVHOST', message: error instanceof Error ? error.message : String(error) };
}

const REPLY_FORMS = 'an outcome text, {error, message?}, {missing: true} or {value}';

function described(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') {
    const keys = Object.keys(value);
    return keys.length === 0 ? 'an empty object' : `an object with ${keys.join(', ')}`;
  }
  return typeof value === 'undefined' ? 'nothing' : `the ${typeof value} ${String(value)}`;
}

function hasOnly(value: object, allowed: readonly string[]): boolean {
  return Object.keys(value).every((key) => allowed.includes(key));
}

/** The reply as the host takes it; throws a clear error for anything else. */
export function checkReply(outcome: unknown): DevHostReply {
  if (typeof outcome === 'string') return outcome;
  const refuse = () => new TypeError(`A reply is ${REPLY_FORMS}, not ${described(outcome)}`);
  if (typeof outcome !== 'object' || outcome === null || Array.isArray(outcome)) throw refuse();
  const record = outcome as Record<string, unknown>;
  if (Object.hasOwn(record, 'error')) {
    const { error, message } = record;
    if (
      typeof error !== 'string' ||
      (message !== undefined && typeof message !== 'string') ||
      !hasOnly(record, ['error', 'message'])
    ) {
      throw refuse();
    }
    return message === undefined ? { error } : { error, message };
  }
  if (Object.hasOwn(record, 'missing')) {
    if (record.missing !== true || !hasOnly(record, ['missing'])) throw refuse();
    return { missing: true };
  }
  if (Object.hasOwn(record, 'value') && hasOnly(record, ['value'])) {
    return { value: record.value };
  }
  throw refuse();
}

/** The page's address without `link=`, or undefined when it carries none. */
export function addressWithoutLink(href: string): string | undefined {
  const url = new URL(href);
  if (!url.searchParams.has('link')) return undefined;
  url.searchParams.delete('link');
  return `${url.pathname}${url.search}${url.hash}`;
}

export function createHost(
  query: URLSearchParams,
  forgetLaunchLink: () => void = () => undefined,
  options: DevHostOptions = {},
): HostInternals {
  const { videoChannel } = options;
  const calls: DevHostCall[] = [];
  const resolvers = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  const changes = createStore<DevHostChange>();
  let linkSuccess: ((url: string) => void) | undefined;
  let linkError: ((message: string) => void) | undefined;
  const notify = changes.set;

  const answer = (call: DevHostCall, outcome: DevHostReply) => {
    const pending = resolvers.get(call.index);
    if (pending === undefined) throw new Error(`Call ${call.index} is not pending`);
    resolvers.delete(call.index);
    call.outcome = outcome;
    if (typeof outcome === 'string') pending.resolve(outcome);
    else if ('error' in outcome)
      pending.reject(new PlatformException(outcome.error, outcome.message));
    else if ('missing' in outcome)
      pending.reject(new MissingPluginException(call.channel, call.method));
    else pending.resolve(outcome.value);
    notify({ kind: 'call-answered', call });
  };

  const flavor = query.get('flavor') ?? 'staging';
  const initialLink = query.get('link') ?? undefined;
  let launchTaken = false;
  const asked = refusedByQuery(query.get('permissions'));
  let refused: readonly Permission[] = asked.refused;
  const notices = asked.unknown.map(
    (word) =>
      `permissions=${word} is not a switch (denied, camera-denied, microphone-denied, granted)`,
  );

  const answeredByHost = (call: DevHostCall) =>
    videoChannel !== undefined && call.channel === VIDEO_CALL_CHANNEL;

  const internals: HostInternals = {
    calls,
    initialLink,
    notices,
    invoke(channel, method, args) {
      const call: DevHostCall = {
        index: calls.length,
        channel,
        method,
        args: args ?? null,
        outcome: undefined,
      };
      calls.push(call);
      const promise = new Promise<unknown>((resolve, reject) =>
        resolvers.set(call.index, { resolve, reject }),
      );
      if (channel === FLAVOR_CHANNEL && method === FlavorMethod.getFlavor) {
        answer(
          call,
          flavor === '!error'
            ? { error: FlavorErrorCode.REFUSED, message: 'The host refused getFlavor' }
            : flavor,
        );
      } else if (channel === FLAVOR_CHANNEL) {
        answer(call, { missing: true });
      } else {
        notify({ kind: 'call-added', call });
        if (videoChannel !== undefined && channel === VIDEO_CALL_CHANNEL) {
          videoChannel.invoke(method, call.args).then(
            (value) => answer(call, typeof value === 'string' ? value : { value }),
            (error: unknown) => answer(call, replyOfError(error)),
          );
        }
      }
      return promise;
    },
    reply(index, outcome) {
      const call = Number.isInteger(index) ? calls[index] : undefined;
      if (call === undefined) throw new Error(`No call ${String(index)}`);
      if (!resolvers.has(call.index)) throw new Error(`Call ${call.index} is not pending`);
      if (answeredByHost(call)) {
        throw new Error(`Call ${call.index} is answered by the simulated call host`);
      }
      // Checked before the call is taken, so that a malformed reply leaves it answerable.
      answer(call, checkReply(outcome));
    },
    answeredByHost,
    openLink(url) {
      if (linkSuccess === undefined) throw new Error('The app has no link listener yet');
      linkSuccess(url);
      notify({ kind: 'link', url });
    },
    raiseLinkError(message) {
      if (linkError === undefined) throw new Error('The app has no link listener yet');
      linkError(message);
    },
    subscribe: changes.subscribe,
    get refusedPermissions() {
      return refused;
    },
    refusePermissions(permissions) {
      if (!Array.isArray(permissions) || permissions.some((p) => !PERMISSIONS.includes(p))) {
        throw new TypeError(`Only ${PERMISSIONS.join(' and ')} can be refused`);
      }
      refused = PERMISSIONS.filter((p) => permissions.includes(p));
      notify({ kind: 'permissions' });
    },
    launchLink() {
      if (!launchTaken) {
        launchTaken = true;
        // The address and the history would keep the token long after the visit.
        if (initialLink !== undefined) forgetLaunchLink();
      }
      return initialLink;
    },
    onLink(success, error) {
      linkSuccess = success;
      linkError = error;
    },
  };
  // Set, not spread: a spread would copy the getters above as fixed values.
  if (options.video !== undefined) internals.video = options.video;
  return internals;
}

let host: HostInternals | undefined;

/** The page's one development host, made (with its panel) on first use. */
export function getDevHost(options: DevHostOptions = {}): HostInternals {
  if (host === undefined) {
    const created = createHost(
      new URLSearchParams(window.location.search),
      () => {
        const address = addressWithoutLink(window.location.href);
        if (address !== undefined) window.history.replaceState(window.history.state, '', address);
      },
      options,
    );
    host = created;
    window.ondaraDevHost = created;
    if (typeof document !== 'undefined') mountPanelWhenIdle(created, options.panelDraws);
  }
  return host;
}

/** Long enough to wait out the app's start, short enough to be there when someone looks. */
const PANEL_IDLE_TIMEOUT_MS = 1000;
/**
 * Between two looks at the page. The looks are tasks of their own, a millisecond each at 4× CPU:
 * this far apart they leave the page free between them (looked at in every idle moment, the
 * wait was a task every frame for up to its second).
 */
const PANEL_LOOK_EVERY_MS = 60;
/** A look finds the page quiet when its timer, then an idle moment, came within this. */
const PANEL_PROMPT_MS = 4;
/** An idle period at least this long has nothing due before it ends (the browser gives 50 ms). */
const LONG_IDLE_MS = 40;
/** Looks in a row that must find the page quiet: the app's start is over. */
const PANEL_QUIET_LOOKS = 2;

interface PanelIdleDeadline {
  didTimeout: boolean;
  timeRemaining(): number;
}

/**
 * Calls `callback` once `PANEL_QUIET_LOOKS` looks in a row, `PANEL_LOOK_EVERY_MS` apart, found
 * the page with nothing to do: the look's timer came on time, an idle period of the longest kind
 * right after it. `PANEL_IDLE_TIMEOUT_MS` from now at the latest.
 */
export function whenPageQuiet(
  callback: () => void,
  requestIdle: (run: (deadline: PanelIdleDeadline) => void, options: { timeout: number }) => void,
  wait: (run: () => void, ms: number) => void = (run, ms) => void setTimeout(run, ms),
  now: () => number = () => performance.now(),
): void {
  const latest = now() + PANEL_IDLE_TIMEOUT_MS;
  let quietLooks = 0;
  const look = () => {
    const due = now() + PANEL_LOOK_EVERY_MS;
    wait(() => {
      const fired = now();
      requestIdle(
        (deadline) => {
          const at = now();
          const quiet =
            fired - due <= PANEL_PROMPT_MS &&
            at - fired <= PANEL_PROMPT_MS &&
            deadline.timeRemaining() >= LONG_IDLE_MS;
          quietLooks = quiet ? quietLooks + 1 : 0;
          if (deadline.didTimeout || at >= latest || quietLooks >= PANEL_QUIET_LOOKS) callback();
          else look();
        },
        { timeout: Math.max(0, latest - fired) },
      );
    }, PANEL_LOOK_EVERY_MS);
  };
  look();
}

function onceQuiet(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    whenPageQuiet(callback, (run, options) => requestIdleCallback(run, options));
  } else setTimeout(callback, 0);
}

/** Draws the panel's changes once the page is quiet; a drawing called off is not drawn. */
const drawWhenQuiet: DrawWhen = (draw) => {
  let live = true;
  onceQuiet(() => {
    if (live) draw();
  });
  return () => {
    live = false;
  };
};

/**
 * The panel is not the phone's: it is drawn once the page has been quiet a while, so that its
 * script, style and layout never lengthen the app's start (drawn in the start's first idle
 * moment, it was most of the time until the page was first free), and it shows the links opened
 * before it as it would have. Its changes wait for the page's quiet too: drawn after the app's
 * next frame, they came in the middle of the app's reaction to them (a link's lookup, a call's
 * screen).
 */
function mountPanelWhenIdle(
  created: HostInternals,
  draws: DevHostOptions['panelDraws'] = 'whenQuiet',
): void {
  const earlier: DevHostChange[] = [];
  const unsubscribe = created.subscribe((change) => {
    if (change.kind === 'link') earlier.push(change);
  });
  onceQuiet(() => {
    unsubscribe();
    mountPanel(created, document, [], earlier, draws === 'whenQuiet' ? drawWhenQuiet : undefined);
  });
}
