/**
 * The patient site's call: the in-app call host over the platform's web SDK, the call screen
 * above the app, and the notice for a call that could not start. Its own chunk, fetched after
 * the first paint: nothing of it is needed to draw the waiting room.
 */
import { type ComponentType, createElement } from 'react';

import { createCallHost } from '../src/host/call/callHost';
import { createCallOverlay } from '../src/host/call/CallOverlay';
import { type ChannelHandler, PlatformException } from '../src/platform/channel.types';
import { VideoErrorCode, VideoMethod } from '../src/platform/channelContract';
import { videoApiKeyOf } from '../src/settings';
import { JoinFailedNotice, JoinFailure } from './JoinFailedNotice';
import { createWebVideoPlatform } from './webVideoPlatform';

export interface PatientCall {
  /** Answers the video-call channel. */
  channel: ChannelHandler;
  Overlay: ComponentType;
}

/** A call that could not start and that the patient should hear of (not a double tap's second). */
const SHOWN_FAILURES: readonly string[] = [
  VideoErrorCode.JOIN_FAILED,
  VideoErrorCode.NO_SESSION,
  VideoErrorCode.NO_VIDEO_KEY,
];

/** The call host's answers as they are; a call that could not start is also shown. */
function noticingJoinFailures(call: ChannelHandler, failure: JoinFailure): ChannelHandler {
  return {
    invoke(method, args) {
      const answer = call.invoke(method, args);
      if (method !== VideoMethod.openVideoChat) return answer;
      answer.then(
        () => failure.set(undefined),
        (error: unknown) => {
          if (!(error instanceof PlatformException) || !SHOWN_FAILURES.includes(error.code)) return;
          // "The video call could not start: <the platform's code>"
          failure.set(
            error.code === VideoErrorCode.JOIN_FAILED
              ? (error.message.split(': ').at(-1) ?? error.code)
              : error.code,
          );
        },
      );
      return answer;
    },
  };
}

export function createPatientCall(): PatientCall {
  const platform = createWebVideoPlatform();
  const call = createCallHost(platform, videoApiKeyOf);
  const failure = new JoinFailure();
  const CallOverlay = createCallOverlay(call, platform.Stage);
  // The tab keeps the link, so the page loaded again is the same visit, asked for afresh.
  const tryAgain = () => window.location.reload();
  return {
    channel: noticingJoinFailures(call, failure),
    Overlay: function PatientCallOverlay() {
      return [
        createElement(CallOverlay, { key: 'call' }),
        createElement(JoinFailedNotice, { key: 'failure', failure, onTryAgain: tryAgain }),
      ];
    },
  };
}
