import {
  type ComponentType,
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AheadFrame, afterNextPaint, HiddenFrame, lazyPage, whenIdle } from './components/deferral';
import { PageReturns } from './components/pageReturns';
import { PageStack } from './components/pageStack';
import type { HomeNavigation, ReviewNavigation, ReviewParams } from './components/pageStack.types';
import { usePlatform } from './components/platformScope';
import type { VisitLink } from './models/visitLink';
import { errorText } from './platform/console';
import { ReviewLinks } from './reviewLinks';
import { Ondara, type StartedWaitingRoom } from './screens/ondara/ondara';
import { ReviewFirstFrame } from './screens/reviewFirstFrame';
import { REVIEW_FIRST_FRAME_WARM_UP } from './screens/reviewFirstFrameWarmUp';
import type { ReviewedLink } from './screens/reviewState';

export const APP_TITLE = 'Pelto Ondara';

interface PageScope {
  links: ReviewLinks;
  ahead: AheadFrame;
  hidden: HiddenFrame;
  waitingRoom: StartedWaitingRoom | undefined;
}

const PagesScope = createContext<PageScope | undefined>(undefined);

function usePages(): PageScope {
  const scope = useContext(PagesScope);
  if (scope === undefined) throw new Error('The pages have no scope');
  return scope;
}

/** Its own component, so that showing or removing the frame draws nothing else. */
function AheadLayer({ ahead }: { ahead: AheadFrame }) {
  const frame = useSyncExternalStore(ahead.subscribe, ahead.getSnapshot);
  if (frame === undefined) return null;
  // Screen readers get the page itself, a frame later.
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {frame.node}
    </View>
  );
}

/** Its own component too; drawn for one painted frame, hidden. */
function HiddenLayer({ hidden }: { hidden: HiddenFrame }) {
  const node = useSyncExternalStore(hidden.subscribe, hidden.getSnapshot);
  const drawn = node !== undefined;
  useEffect(() => (drawn ? afterNextPaint(() => hidden.clear()) : undefined), [hidden, drawn]);
  if (!drawn) return null;
  return (
    <View
      style={styles.hidden}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {node}
    </View>
  );
}

/**
 * The web's page stack is light: with its code here, the review page is pushed at once and draws
 * its colour and title first (review.tsx), then its form, which the patient sees in the frame that
 * draws it. A frame drawn ahead covers the page until it is handed over, a frame after the
 * page's own. Phones' native stack costs a native screen: there the first frame is drawn ahead.
 */
const PUSHED_AT_ONCE = Platform.OS === 'web';

// The review form's code is fetched once a call has started, so that a finished call opens the
// review at once, and so that running it never holds up the waiting room's lookups. Its first
// frame (colour and title) is in this code, and is drawn at once in any case.
let ReviewSample: ComponentType | undefined;
const ReviewCode = lazyPage(() =>
  import('./screens/review').then((module) => {
    ReviewSample = module.ReviewSample;
    return module.Review;
  }),
);

/**
 * On the web, the form's fonts and glyphs are laid out once ahead of it, in an idle moment of the
 * call, once its code is here: their first layout was most of the form's first frame. Once per
 * page: the browser keeps them. Returns how to call it off.
 */
function warmUpReviewFonts(hidden: HiddenFrame): () => void {
  const Sample = ReviewSample;
  if (Platform.OS !== 'web' || fontsWarmed || Sample === undefined) return () => undefined;
  return whenIdle([
    () => {
      fontsWarmed = true;
      hidden.draw(<Sample />);
    },
  ]);
}
let fontsWarmed = false;

function OndaraPage({ navigation }: { navigation: HomeNavigation }) {
  const platform = usePlatform();
  const { links, ahead, hidden, waitingRoom } = usePages();
  const stopWarmUp = useRef<() => void>(undefined);
  const pushReview = (link: VisitLink) => {
    // Drawn now, the form's own frame would wait for it.
    stopWarmUp.current?.();
    const params: ReviewParams = {
      appointmentId: link.appointmentId,
      tenant: link.tenant,
      linkKey: links.add(link),
    };
    if (PUSHED_AT_ONCE && ReviewCode.loaded !== undefined) {
      try {
        navigation.push('Review', params);
      } catch (error) {
        platform.log.log(errorText(error));
      }
      return;
    }
    ahead.show(params.linkKey, <ReviewFirstFrame />);
    const push = () =>
      afterNextPaint(() => {
        try {
          navigation.push('Review', params);
        } catch (error) {
          // Never leave a frame above the app with no page behind it.
          ahead.handOver(params.linkKey);
          platform.log.log(errorText(error));
        }
      });
    // The form's code may still be on its way (a review with no call before it, or a call that
    // ended at once): the page is pushed when it is here.
    ReviewCode.whenLoaded(push, (error) => platform.log.log(errorText(error)));
  };
  // Back on top after a review closed: the screen shown takes the focus again.
  const [returns, setReturns] = useState(0);
  useEffect(() => {
    let covered = false;
    const stopBlur = navigation.addListener('blur', () => (covered = true));
    const stopFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      setReturns((count) => count + 1);
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [navigation]);
  return (
    <PageReturns.Provider value={returns}>
      <Ondara
        services={platform}
        started={waitingRoom}
        pushReview={pushReview}
        callStarted={() => {
          // A finished call draws the review's first frame at once.
          whenIdle(REVIEW_FIRST_FRAME_WARM_UP);
          // After the next frame (the call screen's), so that running it never holds that up.
          afterNextPaint(() => {
            ReviewCode.load().then(
              () => (stopWarmUp.current = warmUpReviewFonts(hidden)),
              () => undefined,
            );
          });
        }}
      />
    </PageReturns.Provider>
  );
}

function ReviewPage({
  navigation,
  route,
}: {
  navigation: ReviewNavigation;
  route: { params: ReviewParams };
}) {
  const { links, ahead } = usePages();
  const { appointmentId, tenant, linkKey } = route.params;
  // Without its link (only a page restored from elsewhere) the page shows, and sends nothing.
  const [link] = useState<ReviewedLink>(
    () => links.get(linkKey) ?? { appointmentId, tenant, patientToken: undefined },
  );
  // Once the page's own first frame is on the screen, below the one drawn ahead of it, so that
  // no frame shows neither (on phones the page's native screen comes after the commit).
  useEffect(() => afterNextPaint(() => ahead.handOver(linkKey)), [ahead, linkKey]);
  // This page's own navigation: goBack removes this page even when another lies above it.
  return <ReviewCode.Page link={link} onClose={() => navigation.goBack()} />;
}

/** The page stack, with the waiting room as home (its controller started before it, if given). */
export function Pages({ waitingRoom }: { waitingRoom?: StartedWaitingRoom }) {
  const [scope] = useState<PageScope>(() => ({
    links: new ReviewLinks(),
    ahead: new AheadFrame(),
    hidden: new HiddenFrame(),
    waitingRoom,
  }));
  return (
    <PagesScope.Provider value={scope}>
      <PageStack
        title={APP_TITLE}
        Home={OndaraPage}
        Review={ReviewPage}
        onReviewsChange={(linkKeys) => scope.links.follow(linkKeys)}
      />
      <AheadLayer ahead={scope.ahead} />
      <HiddenLayer hidden={scope.hidden} />
    </PagesScope.Provider>
  );
}

const styles = StyleSheet.create({
  // Laid out as the page would be, never shown, never hit.
  hidden: { position: 'absolute', top: 0, left: 0, right: 0, visibility: 'hidden' } as object,
});
