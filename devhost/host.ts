/**
 * The development host: stands in for the phone's native side in the web build. It answers
 * "getFlavor" from the page query, records every other channel call until someone replies to
 * it (through `window.ondaraDevHost.reply` or the panel), and is the link service. Given a
 * handler for the video-call channel (`call=simulated`), it records those calls too but lets
 * the handler answer them.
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
import { mountPanel } from './panel';

/** How a pending call is answered: a text outcome, or one of the failure kinds. */
export type DevHostReply =
  string | { error: string; message?: string } | { missing: true } | { value: unknown };

export interface DevHostCall {
  index: number;
  channel: string;
  method: string;
  args: ChannelArgs | null;
  /** undefined while the call is pending. */
  outcome: DevHostReply | undefined;
}

export interface OndaraDevHost {
  readonly calls: DevHostCall[];
  reply(index: number, outcome: DevHostReply): void;
  openLink(url: string): void;
  raiseLinkError(message: string): void;
  /** Notified whenever a call is added or answered, or a link is opened. */
  subscribe(listener: () => void): () => void;
}

export interface HostInternals extends OndaraDevHost {
  invoke(channel: string, method: string, args: ChannelArgs): Promise<unknown>;
  launchLink(): string | undefined;
  onLink(success: (url: string) => void, error: (message: string) => void): void;
  /** Whether the call is answered by a handler rather than by hand. */
  answeredByHost(call: DevHostCall): boolean;
}

export interface DevHostOptions {
  /** Answers the video-call channel instead of the person at the panel. */
  videoChannel?: ChannelHandler;
  /** What the panel plays on the simulated video platform; there before the panel is drawn. */
  video?: OndaraDevHost['video'];
}

/** How a handler's rejection is recorded as the call's outcome. */
function replyOfError(error: unknown): DevHostReply {
  if (error instanceof PlatformException) return { error: error.code, message: error.message };
  if (error instanceof MissingPluginException) return { missing: true };
  return { error: 'DEVHOST', message: error instanceof Error ? error.message : String(error) };
}

declare global {
  interface Window {
    ondaraDevHost?: OndaraDevHost;
  }
}

function createHost(query: URLSearchParams, options: DevHostOptions): HostInternals {
  const { videoChannel } = options;
  const calls: DevHostCall[] = [];
  const resolvers = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  const listeners = new Set<() => void>();
  let linkSuccess: ((url: string) => void) | undefined;
  let linkError: ((message: string) => void) | undefined;
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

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
    notify();
  };

  const flavor = query.get('flavor') ?? 'staging';
  const answeredByHost = (call: DevHostCall) =>
    videoChannel !== undefined && call.channel === VIDEO_CALL_CHANNEL;

  return {
    calls,
    ...(options.video === undefined ? {} : { video: options.video }),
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
        notify();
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
      const call = calls[index];
      if (call === undefined) throw new Error(`No call ${index}`);
      if (answeredByHost(call)) {
        throw new Error(`Call ${index} is answered by the simulated call host`);
      }
      answer(call, outcome);
    },
    answeredByHost,
    openLink(url) {
      if (linkSuccess === undefined) throw new Error('The app has no link listener yet');
      linkSuccess(url);
      notify();
    },
    raiseLinkError(message) {
      if (linkError === undefined) throw new Error('The app has no link listener yet');
      linkError(message);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    launchLink() {
      return query.get('link') ?? undefined;
    },
    onLink(success, error) {
      linkSuccess = success;
      linkError = error;
    },
  };
}

let host: HostInternals | undefined;

/** The page's one development host, made (with its panel) on first use. */
export function getDevHost(options: DevHostOptions = {}): HostInternals {
  if (host === undefined) {
    host = createHost(new URLSearchParams(window.location.search), options);
    window.ondaraDevHost = host;
    if (typeof document !== 'undefined') mountPanel(host);
  }
  return host;
}
