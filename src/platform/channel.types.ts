/** An error reply from the native side. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

/** The native side has no handler for the method on this channel. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export type ChannelArgs = Record<string, string | null> | undefined;

/**
 * Carries one call to the native side. Resolves with the reply value; rejects with
 * PlatformException or MissingPluginException.
 */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: ChannelArgs): Promise<unknown>;
}

export interface MethodChannelLike {
  readonly name: string;
  invokeMethod(method: string, args?: ChannelArgs): Promise<unknown>;
}

export class MethodChannel implements MethodChannelLike {
  constructor(
    readonly name: string,
    private readonly transport: ChannelTransport,
  ) {}

  invokeMethod(method: string, args?: ChannelArgs): Promise<unknown> {
    return this.transport.invoke(this.name, method, args);
  }
}

/** Answers the calls of one channel: the reply value, or a rejection as a transport's. */
export interface ChannelHandler {
  invoke(method: string, args: ChannelArgs | null): Promise<unknown>;
}

/** One transport over a handler per channel name; a channel without one has no handler. */
export function routeChannels(
  handlers: Readonly<Record<string, ChannelHandler>>,
): ChannelTransport {
  return {
    invoke(channel, method, args) {
      const handler = Object.hasOwn(handlers, channel) ? handlers[channel] : undefined;
      if (handler === undefined) return Promise.reject(new MissingPluginException(channel, method));
      return handler.invoke(method, args ?? null);
    },
  };
}
