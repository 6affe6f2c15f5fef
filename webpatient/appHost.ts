/**
 * The app host of the patient site: the flavour the site was built for, the page's own address
 * as the launch link, the token and appointment kept for the tab, and the in-app call host over
 * the platform's web SDK with the call screen above the app.
 */
import { createElement } from 'react';

import { createCallHost } from '../src/host/call/callHost';
import { createCallOverlay } from '../src/host/call/CallOverlay';
import { createFlavorHost } from '../src/host/flavor';
import {
  type ChannelHandler,
  PlatformException,
  routeChannels,
} from '../src/platform/channel.types';
import {
  FLAVOR_CHANNEL,
  VIDEO_CALL_CHANNEL,
  VideoErrorCode,
  VideoMethod,
} from '../src/platform/channelContract';
import type { AppHost } from '../src/platform/host';
import type { LinkService } from '../src/platform/links.types';
import { videoApiKeyOf } from '../src/settings';
import { JoinFailedNotice, JoinFailure } from './JoinFailedNotice';
import { createTabPreferenceStore } from './tabPreferences';
import { createWebVideoPlatform } from './webVideoPlatform';

/** The page's address is its only link: a later link in this tab is a new page. */
function pageLinks(launchLink: string | undefined): LinkService {
  return {
    getInitialLink: () => Promise.resolve(launchLink === undefined ? null : { link: launchLink }),
    onLink: () => undefined,
  };
}

/** The call host's answers as they are; a call that could not start is also shown. */
function noticingJoinFailures(call: ChannelHandler, failure: JoinFailure): ChannelHandler {
  return {
    invoke(method, args) {
      const opening = method === VideoMethod.openVideoChat;
      const answer = call.invoke(method, args);
      if (!opening) return answer;
      answer.then(
        () => failure.set(undefined),
        (error: unknown) => {
          if (error instanceof PlatformException && error.code === VideoErrorCode.JOIN_FAILED) {
            // "The video call could not start: <the platform's code>"
            failure.set(error.message.split(': ').at(-1) ?? error.code);
          }
        },
      );
      return answer;
    },
  };
}

export function createPatientAppHost(launchLink: string | undefined): AppHost {
  const platform = createWebVideoPlatform();
  const call = createCallHost(platform, videoApiKeyOf);
  const failure = new JoinFailure();
  const CallOverlay = createCallOverlay(call, platform.Stage);
  const tryAgain = () => window.location.reload();
  return {
    channels: routeChannels({
      // Written by name so that the build inlines it; unset, the site starts without a flavour.
      [FLAVOR_CHANNEL]: createFlavorHost({ extra: { flavor: process.env.EXPO_PUBLIC_WEB_FLAVOR } }),
      [VIDEO_CALL_CHANNEL]: noticingJoinFailures(call, failure),
    }),
    links: pageLinks(launchLink),
    preferences: createTabPreferenceStore(),
    Overlay: function PatientOverlay() {
      return [
        createElement(CallOverlay, { key: 'call' }),
        createElement(JoinFailedNotice, { key: 'failure', failure, onTryAgain: tryAgain }),
      ];
    },
  };
}
