import { registerRootComponent } from 'expo';
import { type ComponentType, startTransition, useEffect, useMemo, useState } from 'react';
import { Dimensions, Platform as Device } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { AppCover, AppCoverScope, CoverableApp } from './components/appCover';
import { inTasks, lazyPage } from './components/deferral';
import { holdFirstFrame } from './components/firstFrame';
import { FontsProvider } from './components/fonts';
import { LocalizationScope } from './components/localizations';
import { PlatformScope } from './components/platformScope';
import { usePreferredLanguages } from './components/preferredLanguages';
import { FIRST_FRAME_WARM_UP } from './firstFrameWarmUp';
import { type AppHost, createPlatform, type Platform } from './platform';
import { errorText } from './platform/console';
import { _OndaraState } from './screens/ondara/controller';
import { LaterNavigator } from './screens/ondara/laterNavigator';
import type { StartedWaitingRoom } from './screens/ondara/ondara';
import { WaitingView } from './screens/ondara/waitingView';
import { startUp } from './startup';
import {
  ondaraLocalizationsDelegate,
  OndaraLocalizations,
  resolveLocale,
} from './utilities/ondaraLocalizations';
import { createStore } from './utilities/store';

// On phones the splash screen stays up until the waiting view is drawn (the web page draws its
// own first frame).
holdFirstFrame();

// The page stack, the waiting room's screens and dialog come in their own code, fetched while
// the first frame's modules start. React's first frame is the page stack itself: a waiting view
// drawn ahead of it would be drawn again inside it, its whole page made and laid out twice.
const PagesCode = lazyPage(() => import('./pages').then((module) => module.Pages));

declare global {
  /** Metro's: fetches a chunk without running it. */
  function __prefetchImport(specifier: string): void;
}

const prefetchPages = () => __prefetchImport('./pages');

function Home({ waitingRoom }: { waitingRoom: StartedWaitingRoom }) {
  const Pages = PagesCode.loaded;
  // Without the page stack's code (it failed to come), the waiting view alone, as the page's own
  // first frame shows it: the waiting room's controller runs all the same.
  return Pages === undefined ? <WaitingView linkReceived /> : <Pages waitingRoom={waitingRoom} />;
}

// Phones know their insets before the first frame; the web measures them only after a commit,
// and until then the provider draws nothing. Zero insets let the first frame be drawn at once;
// the provider's own measurement puts in the real ones right after, where there are any.
function startingMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * The root application: title, theme font, languages, and the waiting room as home. The host's
 * overlay (the call screen) is drawn above it, in the app's language and safe area; while it
 * covers the app it calls `useCoverApp(true)`, and screen readers then read it alone.
 */
export function PeltoOndara({
  platform,
  waitingRoom,
  Overlay,
}: {
  platform: Platform;
  waitingRoom: StartedWaitingRoom;
  Overlay?: ComponentType | undefined;
}) {
  const preferred = usePreferredLanguages();
  const [metrics] = useState(startingMetrics);
  const [cover] = useState(() => new AppCover());
  const languageCode = resolveLocale(preferred).languageCode;
  const scope = useMemo(() => {
    const locale = { languageCode };
    // The delegate's load is already settled; the texts are built here, before the first frame.
    if (!ondaraLocalizationsDelegate.isSupported(locale)) throw new Error('Unsupported locale');
    return { localizations: new OndaraLocalizations(locale) };
  }, [languageCode]);
  return (
    <PlatformScope.Provider value={platform}>
      <SafeAreaProvider initialMetrics={metrics}>
        <FontsProvider>
          <LocalizationScope.Provider value={scope}>
            <AppCoverScope.Provider value={cover}>
              <CoverableApp cover={cover}>
                <Home waitingRoom={waitingRoom} />
              </CoverableApp>
              {/* It hides the app from screen readers while it covers it (useCoverApp). */}
              {Overlay !== undefined && <Overlay />}
            </AppCoverScope.Provider>
          </LocalizationScope.Provider>
        </FontsProvider>
      </SafeAreaProvider>
    </PlatformScope.Provider>
  );
}

/** The entry point, given what answers the channels: nothing is drawn until the flavour is settled. */
export function main(host: AppHost): void {
  const platform = createPlatform(host);
  const started = createStore<StartedWaitingRoom>();
  startUp(platform.flavorChannel, platform.log, () => {
    // The waiting room starts here, with the build configuration settled: the launch link's
    // lookup goes out while the first frame is drawn and the page stack's code is fetched.
    const navigator = new LaterNavigator();
    const controller = new _OndaraState(platform, navigator);
    controller.start();
    started.set({ controller, navigator });
  });
  let pagesCame: Promise<void> | undefined;
  const fetchPages = () =>
    (pagesCame ??= PagesCode.load().then(
      () => undefined,
      (error: unknown) => platform.log.log(errorText(error)),
    ));
  function Root() {
    // The first frame is drawn as a transition, in slices that leave the page free for taps
    // (the page's own first frame is on the screen meanwhile, or the phone's splash screen).
    const [show, setShow] = useState(false);
    useEffect(() => {
      let live = true;
      const reveal = () =>
        void fetchPages().then(() => {
          if (live) startTransition(() => setShow(true));
        });
      if (started.get() !== undefined) reveal();
      const stop = started.subscribe(reveal);
      return () => {
        live = false;
        stop();
      };
    }, []);
    const waitingRoom = started.get();
    return show && waitingRoom !== undefined ? (
      <PeltoOndara platform={platform} waitingRoom={waitingRoom} Overlay={host.Overlay} />
    ) : null;
  }
  // A phone asks for the registered app as soon as the bundle has run. The web page has its own
  // first frame up already: the first frame's modules start in short tasks after the one that
  // ran the bundle and sent the launch lookup, and React and Expo in the task after them, so
  // that no task holds a tap up for long.
  if (Device.OS === 'web') {
    // The page stack's chunk is fetched as soon as Expo's module has set up the chunk loader, and
    // run once the first frame's modules have started: run on its arrival, it would start the
    // style sheet and the views itself, in one long task.
    inTasks([() => registerRootComponent, prefetchPages, ...FIRST_FRAME_WARM_UP, fetchPages], () =>
      registerRootComponent(Root),
    );
  } else {
    registerRootComponent(Root);
    fetchPages();
  }
}
