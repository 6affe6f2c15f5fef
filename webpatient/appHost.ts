/**
 * The app host of the patient site: the flavour the site was built for, the page's own address
 * as the launch link, the token and appointment kept for the tab, and the in-app call host over
 * the platform's web SDK with the call screen above the app (webpatient/call.ts, fetched once
 * the first frame is drawn, or when the first call arrives before that).
 */
import { type ComponentType, createElement, useEffect, useState } from 'react';

import { afterNextPaint } from '../src/components/deferral';
import { createFlavorHost } from '../src/host/flavor';
import { routeChannels } from '../src/platform/channel.types';
import { FLAVOR_CHANNEL, VIDEO_CALL_CHANNEL } from '../src/platform/channelContract';
import type { AppHost } from '../src/platform/host';
import type { LinkService } from '../src/platform/links.types';
import type { PatientCall } from './call';
import { createTabPreferenceStore } from './tabPreferences';

/**
 * The link hosts the build was given (JSON per tenant). Unreadable, they are none, so that a
 * release site then takes no link rather than falling back to another rule.
 */
function linkHostsOf(json: string | undefined): AppHost['linkHosts'] {
  if (json === undefined || json === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(json);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The page's address is its only link: a later link in this tab is a new page. */
function pageLinks(launchLink: string | undefined): LinkService {
  return {
    getInitialLink: () => Promise.resolve(launchLink === undefined ? null : { link: launchLink }),
    onLink: () => undefined,
  };
}

export function createPatientAppHost(launchLink: string | undefined): AppHost {
  let call: Promise<PatientCall> | undefined;
  const loadCall = () => {
    // Expo's start-up installs the loader of later chunks; a call can be due before the app has
    // started Expo (a busy device), so it starts it first (it is in this chunk: nothing is fetched).
    call ??= import('expo')
      .then(() => import('./call'))
      .then((module) => module.createPatientCall());
    // A failed fetch is tried again by the next call.
    call.catch(() => (call = undefined));
    return call;
  };
  function PatientOverlay() {
    const [Overlay, setOverlay] = useState<ComponentType | undefined>(undefined);
    useEffect(() => {
      let live = true;
      const cancel = afterNextPaint(() => {
        loadCall().then(
          (loaded) => live && setOverlay(() => loaded.Overlay),
          () => undefined,
        );
      });
      return () => {
        live = false;
        cancel();
      };
    }, []);
    return Overlay === undefined ? null : createElement(Overlay);
  }
  return {
    channels: routeChannels({
      // Written by name so that the build inlines it; unset, the site starts without a flavour.
      [FLAVOR_CHANNEL]: createFlavorHost({ extra: { flavor: process.env.EXPO_PUBLIC_WEB_FLAVOR } }),
      [VIDEO_CALL_CHANNEL]: {
        invoke: (method, args) => loadCall().then((loaded) => loaded.channel.invoke(method, args)),
      },
    }),
    links: pageLinks(launchLink),
    // Written by name so that the build inlines it, as the flavour above.
    linkHosts: linkHostsOf(process.env.EXPO_PUBLIC_WEB_LINK_HOSTS),
    preferences: createTabPreferenceStore(),
    Overlay: PatientOverlay,
  };
}
