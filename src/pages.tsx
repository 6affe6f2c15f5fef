import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, useState } from 'react';

import { usePlatform } from './components/platformScope';
import { Ondara } from './screens/ondara/Ondara';

export const APP_TITLE = 'Pelto Ondara';

export type RootStack = {
  Ondara: undefined;
  Review: { appointmentId: string; tenant: string | undefined };
};

const Stack = createNativeStackNavigator<RootStack>();

// The review page's code is fetched once the waiting room is drawn, so that a finished call
// opens the review at once.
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
      pushReview={(appointmentId, tenant) => navigation.push('Review', { appointmentId, tenant })}
    />
  );
}

function ReviewPage({ navigation, route }: NativeStackScreenProps<RootStack, 'Review'>) {
  // Chosen once per page, so that the code arriving later never swaps the page's component.
  const [Review] = useState(() => loadedReview ?? LazyReview);
  // This page's own navigation: goBack removes this page even when another lies above it.
  return (
    <Suspense fallback={null}>
      <Review
        appointmentId={route.params.appointmentId}
        tenant={route.params.tenant}
        onClose={() => navigation.goBack()}
      />
    </Suspense>
  );
}

/** The page stack, with the waiting room as home. */
export function Pages() {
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
  return (
    <NavigationContainer documentTitle={{ formatter: () => APP_TITLE }}>
      <Stack.Navigator initialRouteName="Ondara" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Ondara" component={OndaraPage} />
        <Stack.Screen name="Review" component={ReviewPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
