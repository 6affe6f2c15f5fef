import { requireOptionalNativeModule } from 'expo';

import {
  type ChannelArgs,
  type ChannelTransport,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from './channel.types';

export * from './channel.types';

/** The one native module through which every channel call goes (see docs/native-host.md). */
interface OndaraChannelsModule {
  invoke(channel: string, method: string, args: ChannelArgs | null): Promise<unknown>;
}

/** Error code with which the native module rejects a method it has no handler for. */
export const NOT_IMPLEMENTED_CODE = 'ERR_ONDARA_NOT_IMPLEMENTED';

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'ERR_UNKNOWN';
}

export function createChannelTransport(): ChannelTransport {
  const native = requireOptionalNativeModule<OndaraChannelsModule>('OndaraChannels');
  return {
    async invoke(channel, method, args) {
      if (native === null) throw new MissingPluginException(channel, method);
      try {
        return await native.invoke(channel, method, args ?? null);
      } catch (error) {
        const code = codeOf(error);
        if (code === NOT_IMPLEMENTED_CODE) throw new MissingPluginException(channel, method);
        const message = error instanceof Error ? error.message : undefined;
        throw new PlatformException(code, message, (error as { details?: unknown }).details);
      }
    },
  };
}

export function createMethodChannel(name: string, transport: ChannelTransport): MethodChannel {
  return new MethodChannel(name, transport);
}
