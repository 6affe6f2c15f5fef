import { type MethodChannelLike, PlatformException } from '../../platform/channel.types';
import {
  type VideoCallArgs,
  videoCallArgs,
  VideoMethod,
  type VideoMethodName,
  type VideoCallState,
} from '../../platform/channelContract';
import { videoCallStateFromOutcome } from '../../utilities/constants';

/**
 * The waiting room's side of the video-call channel: builds each call's arguments from the
 * contract and checks the reply. A reply word resolves to its state; an error reply from the
 * host resolves to undefined; anything else (no handler, a reply that is no text or no known
 * word) rejects.
 */
export class VideoCallChannel {
  constructor(private readonly channel: MethodChannelLike) {}

  openVideoChat(args: VideoCallArgs<'openVideoChat'>): Promise<VideoCallState | undefined> {
    return this.call(VideoMethod.openVideoChat, args);
  }

  followUp(
    method: Exclude<VideoMethodName, 'openVideoChat'>,
    args: VideoCallArgs<typeof method>,
  ): Promise<VideoCallState | undefined> {
    return this.call(method, args);
  }

  private async call<M extends VideoMethodName>(
    method: M,
    args: VideoCallArgs<M>,
  ): Promise<VideoCallState | undefined> {
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod(method, videoCallArgs(method, args));
    } catch (error) {
      if (error instanceof PlatformException) return undefined;
      throw error;
    }
    return stateOf(outcomeText(reply));
  }
}

function outcomeText(reply: unknown): string {
  if (typeof reply !== 'string') {
    throw new TypeError(
      `The video call answered ${reply === null ? 'nothing' : `a ${typeof reply}`}, not a text`,
    );
  }
  return reply;
}

function stateOf(outcome: string): VideoCallState {
  const state = videoCallStateFromOutcome(outcome);
  if (state === undefined) {
    throw new RangeError(`Unknown video call outcome "${outcome}"`);
  }
  return state;
}
