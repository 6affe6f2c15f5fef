import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { lazy, Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FontsProvider } from './components/fonts';
import { LocalizationScope } from './components/localizations';
import { usePreferredLanguages } from './components/preferredLanguages';
import { PlatformScope, usePlatform } from './components/platformScope';
import { createPlatform, type Platform } from './platform';
import { Ondara } from './screens/ondara/Ondara';
import { startUp } from './startup';
import {
  ondaraLocalizationsDelegate,
  OndaraLocalizations,
  resolveLocale,
} from './utilities/ondaraLocalizations';

export const APP_TITLE = 'Pelto Ondara';

export type RootStack = {
  Ondara: undefined;
  Review: { appointmentId: string };
};

const Stack = createNativeStackNavigator<RootStack>();

// The review page's code stays out of what the first frame waits for; it is fetched once the
// waiting room is on screen, so that a finished call opens the review at once.
type ReviewComponent = (typeof import('./screens/review'))['Review'];
let loadedReview: ReviewComponent | undefined;
const loadReview = () =>
  import('./screens/review').then((module) => {
    loadedReview = module.Review;
    return { default: module.Review };
  });
// Only for a review opened before the fetch is done: React.lazy suspends on its first render
// even when the code is there, and a boundary that shows its fallback holds it for a while.
const LazyReview = lazy(loadReview);

function OndaraPage({ navigation }: NativeStackScreenProps<RootStack, 'Ondara'>) {
  const platform = usePlatform();
  return (
    <Ondara
      services={platform}
      pushReview={(appointmentId) => navigation.push('Review', { appointmentId })}
    />
  );
}

function ReviewPage({ navigation, route }: NativeStackScreenProps<RootStack, 'Review'>) {
  // Chosen once per page, so that the code arriving later never swaps the page's component.
  const [Review] = useState(() => loadedReview ?? LazyReview);
  // This page's own navigation: goBack removes this page even when another lies above it.
  return (
    <Suspense fallback={null}>
      <Review appointmentId={route.params.appointmentId} onClose={() => navigation.goBack()} />
    </Suspense>
  );
}

/** The root application: title, theme font, languages, and the waiting room as home. */
export function PeltoOndara({ platform }: { platform: Platform }) {
  const preferred = usePreferredLanguages();
  useEffect(() => {
    // After the next frame, so that fetching and running it never holds up that frame.
    let prefetch: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      prefetch = setTimeout(() => void loadReview(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(prefetch);
    };
  }, []);
  const languageCode = resolveLocale(preferred).languageCode;
  const scope = useMemo(() => {
    const locale = { languageCode };
    // The delegate's load is already settled; the texts are built here, before the first frame.
    if (!ondaraLocalizationsDelegate.isSupported(locale)) throw new Error('Unsupported locale');
    return { localizations: new OndaraLocalizations(locale) };
  }, [languageCode]);
  return (
    <PlatformScope.Provider value={platform}>
      <SafeAreaProvider>
        <FontsProvider>
          <LocalizationScope.Provider value={scope}>
            <NavigationContainer documentTitle={{ formatter: () => APP_TITLE }}>
              <Stack.Navigator initialRouteName="Ondara" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Ondara" component={OndaraPage} />
                <Stack.Screen name="Review" component={ReviewPage} />
              </Stack.Navigator>
            </NavigationContainer>
          </LocalizationScope.Provider>
        </FontsProvider>
      </SafeAreaProvider>
    </PlatformScope.Provider>
  );
}

/** The entry point: nothing is drawn until the build flavour is settled. */
export function main(): void {
  const platform = createPlatform();
  let ready = false;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  startUp(platform.flavorChannel, platform.log, () => {
    ready = true;
    for (const listener of [...listeners]) listener();
  });
  function Root() {
    const show = useSyncExternalStore(subscribe, () => ready);
    return show ? <PeltoOndara platform={platform} /> : null;
  }
  registerRootComponent(Root);
}
