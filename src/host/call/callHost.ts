/**
 * The host of the video-call channel: reads each call's arguments by the contract and answers it
 * with the call rules over a video platform. Phones run it over the video SDK, the development
 * host (`call=simulated`) over its simulated platform.
 */
import {
  type ChannelArgs,
  type ChannelHandler,
  MissingPluginException,
  type PlatformException,
} from '../../platform/channel.types';
import {
  argOf,
  VIDEO_CALL_CHANNEL,
  type VideoCallState,
  VideoMethod,
} from '../../platform/channelContract';
import { type CallActions, type CallClock, CallMachine, type CallViewStore } from './machine';
import type { VideoPlatform } from './videoPlatform';

export type { CallActions, CallClock, CallViewStore } from './machine';

/** The platform key of a tenant's build; undefined when the build has none. */
export type VideoApiKeyOf = (tenant: string | null) => string | undefined;

export interface CallHost extends ChannelHandler {
  /** What the call screen draws (visible while a call runs). */
  readonly view: CallViewStore;
  /** The call screen's controls. */
  readonly actions: CallActions;
  /** The app went to the background (false) or came back (true). */
  setAppActive(active: boolean): void;
}

export function createCallHost(
  platform: VideoPlatform,
  videoApiKeyOf: VideoApiKeyOf,
  clock?: CallClock,
): CallHost {
  const machine = new CallMachine(platform, clock);
  const followUp = (args: ChannelArgs | null) => ({
    appointmentId: argOf(args, VideoMethod.restartCall, 'appointmentId'),
    tenant: argOf(args, VideoMethod.restartCall, 'tenant'),
  });
  return {
    view: machine,
    actions: machine,
    setAppActive: (active) => machine.setAppActive(active),
    invoke(method, args) {
      return new Promise<VideoCallState>((resolve, reject: (error: PlatformException) => void) => {
        const reply = { resolve, reject };
        switch (method) {
          case VideoMethod.openVideoChat: {
            const tenant = argOf(args, VideoMethod.openVideoChat, 'tenant');
            machine.openVideoChat(
              {
                appointmentId: argOf(args, VideoMethod.openVideoChat, 'appointmentId'),
                tenant,
                sessionId: argOf(args, VideoMethod.openVideoChat, 'sessionID'),
                token: argOf(args, VideoMethod.openVideoChat, 'videoToken'),
                apiKey: videoApiKeyOf(tenant),
              },
              reply,
            );
            return;
          }
          case VideoMethod.interruptedCall:
            machine.interruptedCall(followUp(args), reply);
            return;
          case VideoMethod.restartCall:
            machine.restartCall(followUp(args), reply);
            return;
          case VideoMethod.reloadConnection:
            machine.reloadConnection(followUp(args), reply);
            return;
          default:
            throw new MissingPluginException(VIDEO_CALL_CHANNEL, method);
        }
      });
    },
  };
}
