import {
  memo,
  type ReactNode,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  HomeNavigation,
  PageStackProps,
  ReviewNavigation,
  ReviewParams,
} from './pageStack.types';
import { createStore } from '../utilities/store';

interface ReviewPage {
  key: string;
  params: ReviewParams;
}

/**
 * The web: the pages one above the other, only the top one shown, as React Navigation's native
 * stack draws them in a browser (no transition, no history), without its modules: on a slow
 * phone's browser they were most of the work between the first frame and the first answer.
 */
export function PageStack({ title, Home, Review, onReviewsChange }: PageStackProps) {
  // A store rather than a state: a change to it is drawn in the task that makes it, where a
  // state set from a timer is drawn in a task of its own, which waited behind whatever else the
  // page drew meanwhile, a frame of its own included.
  const [pages] = useState(() => createStore<readonly ReviewPage[]>([]));
  const reviews = useSyncExternalStore(pages.subscribe, pages.get);
  const [home] = useState(() => {
    const events = createStore<'focus' | 'blur'>();
    let pushed = 0;
    const navigation: HomeNavigation = {
      push(_name, params) {
        pushed += 1;
        pages.set([...pages.get(), { key: `Review-${pushed}`, params }]);
      },
      // A function of its own each time, so that the same listener added twice is stopped one
      // at a time.
      addListener: (type, listener) =>
        events.subscribe((event) => {
          if (event === type) listener();
        }),
    };
    return { navigation, tell: events.set };
  });
  const homeOnTop = reviews.length === 0;
  const wasOnTop = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    if (wasOnTop.current === homeOnTop) return;
    // The first frame counts as coming into focus, as on phones.
    if (homeOnTop || wasOnTop.current !== undefined) home.tell(homeOnTop ? 'focus' : 'blur');
    wasOnTop.current = homeOnTop;
  }, [home, homeOnTop]);
  useEffect(() => {
    document.title = title;
  }, [title]);
  const follow = useEffectEvent((linkKeys: readonly string[]) => onReviewsChange(linkKeys));
  const mounted = useRef(false);
  useEffect(() => {
    // The stack as it begins is no change.
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    follow(reviews.map((page) => page.params.linkKey));
  }, [reviews]);
  const homePage = useMemo(() => <Home navigation={home.navigation} />, [Home, home]);
  const close = useMemo(
    () => (key: string) => pages.set(pages.get().filter((page) => page.key !== key)),
    [pages],
  );
  return (
    <View style={styles.stack} testID="page-stack">
      <Scene focused={homeOnTop}>{homePage}</Scene>
      {reviews.map((page, index) => (
        <ReviewScene
          key={page.key}
          page={page}
          focused={index === reviews.length - 1}
          Review={Review}
          close={close}
        />
      ))}
    </View>
  );
}

const ReviewScene = memo(function ReviewScene({
  page,
  focused,
  Review,
  close,
}: {
  page: ReviewPage;
  focused: boolean;
  Review: PageStackProps['Review'];
  close: (key: string) => void;
}) {
  const navigation = useMemo<ReviewNavigation>(
    () => ({ goBack: () => close(page.key) }),
    [close, page.key],
  );
  const content = useMemo(
    () => <Review navigation={navigation} route={{ params: page.params }} />,
    [Review, navigation, page.params],
  );
  return <Scene focused={focused}>{content}</Scene>;
});

/** A page as the native stack's web view lays it out: the whole stack's area, hidden below the top. */
function Scene({ focused, children }: { focused: boolean; children: ReactNode }) {
  return (
    <View aria-hidden={!focused} style={[styles.scene, !focused && styles.hidden]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  // React Navigation's default background, for the same pixels wherever a page leaves a gap.
  scene: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgb(242, 242, 242)',
  },
  hidden: { display: 'none' },
});
