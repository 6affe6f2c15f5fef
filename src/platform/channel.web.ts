/*
 * Calls on the web go to the development host, which is looked up at each invoke and not when the
 * transport is made.
 */
import { getDevHost } from '../../devhost/host';
import { type ChannelTransport, MethodChannel } from './channel.types';

export * from './channel.types';

export function createChannelTransport(): ChannelTransport {
  return {
    invoke(channel, method, args) {
      return getDevHost().invoke(channel, method, args);
    },
  };
}

export function createMethodChannel(name: string, transport: ChannelTransport): MethodChannel {
  return new MethodChannel(name, transport);
}
