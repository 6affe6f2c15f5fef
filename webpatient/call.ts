/**
 * The patient site's call: the in-app call host over the platform's web SDK, the call screen
 * above the app, and the notice for a call the host would not start. Its own chunk, fetched
 * after the first paint: nothing of it is needed to draw the waiting room.
 */
import { type ComponentType, createElement } from 'react';

import { createCallHost } from '../src/host/call/callHost';
import { createCallOverlay } from '../src/host/call/callOverlay';
import { type ChannelHandler, PlatformException } from '../src/platform/channel.types';
import { VideoErrorCode, VideoMethod } from '../src/platform/channelContract';
import { videoApiKeyOf } from '../src/settings';
import { JoinFailedNotice, JoinFailure } from './joinFailedNotice';
import { createWebVideoPlatform } from './webVideoPlatform';

export interface PatientCall {
  /** Answers the video-call channel. */
  channel: ChannelHandler;
  Overlay: ComponentType;
}

/**
 * Calls the host refuses without a call screen, which the app answers by keeping its waiting
 * view and sending nothing more: without the notice the patient would wait for nothing. A join
 * that fails shows on the call screen itself, and a double tap's second call is no failure.
 */
const SHOWN_FAILURES: readonly string[] = [VideoErrorCode.NO_SESSION, VideoErrorCode.NO_VIDEO_KEY];

/** The call host's answers as they are; a call it would not start is also shown. */
function noticingJoinFailures(call: ChannelHandler, failure: JoinFailure): ChannelHandler {
  return {
    invoke(method, args) {
      const answer = call.invoke(method, args);
      if (method !== VideoMethod.openVideoChat) return answer;
      answer.then(
        () => failure.set(undefined),
        (error: unknown) => {
          if (!(error instanceof PlatformException) || !SHOWN_FAILURES.includes(error.code)) return;
          // The host's code, for the service's support; its message may name the tenant.
          failure.set(error.code);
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
