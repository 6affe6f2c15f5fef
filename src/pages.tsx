import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { createContext, lazy, Suspense, useContext, useEffect, useState } from 'react';

import { afterNextPaint } from './components/afterFirstFrame';
import { usePlatform } from './components/platformScope';
import { ReviewLinks } from './reviewLinks';
import { Ondara } from './screens/ondara/Ondara';
import type { ReviewedLink } from './screens/reviewState';

export const APP_TITLE = 'Pelto Ondara';

export type RootStack = {
  Ondara: undefined;
  /** `linkKey` names the page's link in `ReviewLinks`; the token itself stays out of the state. */
  Review: { appointmentId: string; tenant: string | undefined; linkKey: string };
};

const ReviewLinksScope = createContext<ReviewLinks | undefined>(undefined);

function useReviewLinks(): ReviewLinks {
  const links = useContext(ReviewLinksScope);
  if (links === undefined) throw new Error('The review pages have no ReviewLinks');
  return links;
}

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
  const links = useReviewLinks();
  return (
    <Ondara
      services={platform}
      pushReview={(link) =>
        navigation.push('Review', {
          appointmentId: link.appointmentId,
          tenant: link.tenant,
          linkKey: links.add(link),
        })
      }
    />
  );
}

function ReviewPage({ navigation, route }: NativeStackScreenProps<RootStack, 'Review'>) {
  // Chosen once per page, so that the code arriving later never swaps the page's component.
  const [Review] = useState(() => loadedReview ?? LazyReview);
  const links = useReviewLinks();
  const { appointmentId, tenant, linkKey } = route.params;
  // Without its link (only a page restored from elsewhere) the page shows, and sends nothing.
  const [link] = useState<ReviewedLink>(
    () => links.get(linkKey) ?? { appointmentId, tenant, patientToken: undefined },
  );
  // This page's own navigation: goBack removes this page even when another lies above it.
  return (
    <Suspense fallback={null}>
      <Review link={link} onClose={() => navigation.goBack()} />
    </Suspense>
  );
}

/** The page stack, with the waiting room as home. */
export function Pages() {
  // After the next frame, so that fetching and running it never holds up that frame.
  useEffect(() => afterNextPaint(() => void loadReview()), []);
  const [links] = useState(() => new ReviewLinks());
  return (
    <ReviewLinksScope.Provider value={links}>
      <NavigationContainer
        documentTitle={{ formatter: () => APP_TITLE }}
        onStateChange={(state) => links.follow(state)}
      >
        <Stack.Navigator initialRouteName="Ondara" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Ondara" component={OndaraPage} />
          <Stack.Screen name="Review" component={ReviewPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </ReviewLinksScope.Provider>
  );
}
