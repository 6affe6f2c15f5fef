import { NavigationContainer, StackActions } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';

import type { PageStackProps, ReviewNavigation, RootStack } from './pageStack.types';

// Made as the stack is first drawn, not as its code arrives: the navigator's modules then start
// inside that render instead of in one task with the code's arrival.
let stack: ReturnType<typeof createNativeStackNavigator<RootStack>> | undefined;
const stackNavigator = () => (stack ??= createNativeStackNavigator<RootStack>());

/** Phones: React Navigation's native stack, each page a native screen with its own transition. */
export function PageStack({ title, Home, Review, onReviewsChange }: PageStackProps) {
  const Stack = stackNavigator();
  // One component for the stack's life: the navigator remounts a page whose component changes.
  const [ReviewScreen] = useState(
    () =>
      function ReviewScreen({ navigation, route }: NativeStackScreenProps<RootStack, 'Review'>) {
        // The navigator's own goBack pops the top page, whichever page asks: a review closing
        // under a newer one would take that one away instead of itself.
        const own = useMemo<ReviewNavigation>(
          () => ({
            goBack: () =>
              navigation.dispatch({
                ...StackActions.pop(),
                source: route.key,
                target: navigation.getState().key,
              }),
          }),
          [navigation, route.key],
        );
        return <Review navigation={own} route={route} />;
      },
  );
  return (
    <NavigationContainer
      documentTitle={{ formatter: () => title }}
      onStateChange={(state) =>
        onReviewsChange(
          (state?.routes ?? []).flatMap((route) => {
            const params = route.params as { linkKey?: unknown } | undefined;
            return route.name === 'Review' && typeof params?.linkKey === 'string'
              ? [params.linkKey]
              : [];
          }),
        )
      }
    >
      <Stack.Navigator initialRouteName="Ondara" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Ondara" component={Home} />
        {/* Its first frame is already drawn ahead of it: sliding it in would show it twice. */}
        <Stack.Screen name="Review" component={ReviewScreen} options={{ animation: 'none' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
