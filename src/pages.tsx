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
import type { VideoSessionData } from './models/videoSessionData';
import type { VisitLink } from './models/visitLink';
import { errorText } from './platform/console';
import { ReviewLinks } from './reviewLinks';
import type { _OndaraState } from './screens/ondara/controller';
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
 * The web's page stack is light: during a call, the review page of the call's visit is drawn
 * ahead, hidden, whole, and "finished" shows it in one frame. Without it (a review with no call
 * before it, a call that ended first) but with its code here, the page is pushed at once and
 * draws its colour and title first (review.tsx), then its form. A frame drawn ahead covers the
 * page until it is handed over, a frame after the page's own. Phones' native stack costs a
 * native screen: there the first frame is drawn ahead.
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
 * On the web, in idle moments of the call once the form's code is here: the form's fonts and
 * glyphs laid out once (their first layout was most of the form's first frame; once per page,
 * the browser keeps them), then `drawAhead`. Returns how to call off what has not run.
 */
function prepareReview(hidden: HiddenFrame, drawAhead: () => void): () => void {
  const Sample = ReviewSample;
  if (Platform.OS !== 'web' || Sample === undefined) return () => undefined;
  return whenIdle([
    () => {
      if (fontsWarmed) return;
      fontsWarmed = true;
      hidden.draw(<Sample />);
    },
    drawAhead,
  ]);
}
let fontsWarmed = false;

/** The same visit's link: its page drawn ahead is the one it would be pushed with. */
function sameLink(one: VisitLink, other: VisitLink): boolean {
  return (
    one === other ||
    (one.appointmentId === other.appointmentId &&
      one.tenant === other.tenant &&
      one.patientToken === other.patientToken)
  );
}

interface ReviewAhead {
  link: VisitLink;
  params: ReviewParams;
  /** Stops following the waiting room. */
  stop: () => void;
  /** Drops the page while it is hidden. */
  drop: () => void;
}

function OndaraPage({ navigation }: { navigation: HomeNavigation }) {
  const platform = usePlatform();
  const { links, ahead, hidden, waitingRoom } = usePages();
  const stopWarmUp = useRef<() => void>(undefined);
  const controller = useRef<_OndaraState>(undefined);
  // The review page of the visit whose call is on, drawn ahead (the web), until shown or dropped.
  const reviewAhead = useRef<ReviewAhead>(undefined);
  const takeReviewAhead = () => {
    const drawn = reviewAhead.current;
    reviewAhead.current = undefined;
    drawn?.stop();
    return drawn;
  };
  const dropReviewAhead = () => takeReviewAhead()?.drop();
  // A review page's params, its link kept under a new key.
  const reviewParams = (link: VisitLink): ReviewParams => ({
    appointmentId: link.appointmentId,
    tenant: link.tenant,
    linkKey: links.add(link),
  });
  // The sessions whose review has come: a call's work for later can run after its review.
  const [reviewed] = useState(() => new WeakSet<VideoSessionData>());
  const drawReviewAhead = () => {
    const room = controller.current;
    const session = room?.videoSession;
    if (navigation.drawAhead === undefined || room === undefined || session === undefined) return;
    if (ReviewCode.loaded === undefined || reviewed.has(session)) return;
    const link = session.link;
    // A call started again (Restart) keeps the page already drawn for its visit.
    if (reviewAhead.current !== undefined && sameLink(reviewAhead.current.link, link)) return;
    dropReviewAhead();
    const params = reviewParams(link);
    const drop = navigation.drawAhead('Review', params);
    // Another link has replaced the visit: its review can no longer come. The waiting room tells
    // of a link as it takes it, and reads the link's values right after.
    const stop = room.subscribe(() =>
      queueMicrotask(() => {
        if (reviewAhead.current?.link !== link) return;
        if (room.appointmentId !== link.appointmentId || room.patientToken !== link.patientToken) {
          dropReviewAhead();
        }
      }),
    );
    reviewAhead.current = { link, params, stop, drop };
  };
  // Nothing to do as the page starts. As it goes, the stack goes with it, and the waiting room
  // (which may outlive it) is no longer followed.
  useEffect(() => () => reviewAhead.current?.stop(), []);
  const pushReview = (link: VisitLink) => {
    // Drawn now, the form's own frame would wait for it.
    stopWarmUp.current?.();
    const session = controller.current?.videoSession;
    if (session !== undefined && sameLink(session.link, link)) reviewed.add(session);
    const drawn = takeReviewAhead();
    if (drawn !== undefined && sameLink(drawn.link, link)) {
      // Shown as drawn: its first text and its form in one frame.
      try {
        navigation.push('Review', drawn.params);
      } catch (error) {
        drawn.drop();
        platform.log.log(errorText(error));
      }
      return;
    }
    drawn?.drop();
    const params = reviewParams(link);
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
        onController={(started) => (controller.current = started)}
        callStarted={() => {
          // A finished call draws the review's first frame at once.
          whenIdle(REVIEW_FIRST_FRAME_WARM_UP);
          // After the next frame (the call screen's), so that running it never holds that up.
          afterNextPaint(() => {
            ReviewCode.load().then(
              () => {
                stopWarmUp.current = prepareReview(hidden, drawReviewAhead);
              },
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
  drawnAhead = false,
}: {
  navigation: ReviewNavigation;
  route: { params: ReviewParams };
  drawnAhead?: boolean;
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
  return (
    <ReviewCode.Page link={link} onClose={() => navigation.goBack()} formAtOnce={drawnAhead} />
  );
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
