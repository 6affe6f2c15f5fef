import { type ChannelTransport, MethodChannel } from './channel.types';

export * from './channel.types';

/** Channels carry their calls to whatever the app host supplies; the app never picks one. */
export function createMethodChannel(name: string, transport: ChannelTransport): MethodChannel {
  return new MethodChannel(name, transport);
}
