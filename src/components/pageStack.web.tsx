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

import { DrawnAhead } from './drawnAhead';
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
  /** Drawn ahead, hidden, before it was shown (`drawAhead`). */
  drawnAhead: boolean;
  /** Still hidden: nobody sees, hears, focuses or taps it, and its effects have not run. */
  hidden: boolean;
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
  const all = useSyncExternalStore(pages.subscribe, pages.get);
  const [home] = useState(() => {
    const events = createStore<'focus' | 'blur'>();
    let made = 0;
    const page = (params: ReviewParams, hidden: boolean): ReviewPage => {
      made += 1;
      return { key: `Review-${made}`, params, drawnAhead: hidden, hidden };
    };
    // A page drawn ahead is always the last: any push shows it or drops it.
    const withoutAhead = (list: readonly ReviewPage[]) =>
      list.at(-1)?.hidden === true ? list.slice(0, -1) : list;
    const navigation: HomeNavigation = {
      push(_name, params) {
        const list = pages.get();
        const ahead = list.at(-1);
        // Shown as it was drawn: the same key, so React keeps its tree, and the same params.
        const next =
          ahead?.hidden === true && ahead.params.linkKey === params.linkKey
            ? { ...ahead, hidden: false }
            : page(params, false);
        pages.set([...withoutAhead(list), next]);
      },
      drawAhead(_name, params) {
        const drawn = page(params, true);
        pages.set([...withoutAhead(pages.get()), drawn]);
        return () => {
          const list = pages.get();
          if (list.includes(drawn)) pages.set(list.filter((other) => other !== drawn));
        };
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
  const shown = useMemo(() => all.filter((page) => !page.hidden), [all]);
  const top = shown.at(-1);
  const homeOnTop = top === undefined;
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
    // A page drawn ahead holds its link too, until it is shown or dropped.
    follow(all.map((page) => page.params.linkKey));
  }, [all]);
  const homePage = useMemo(() => <Home navigation={home.navigation} />, [Home, home]);
  const close = useMemo(
    () => (key: string) => pages.set(pages.get().filter((page) => page.key !== key)),
    [pages],
  );
  return (
    <View style={styles.stack} testID="page-stack">
      <Scene focused={homeOnTop}>{homePage}</Scene>
      {all.map((page) => (
        <ReviewScene
          key={page.key}
          page={page}
          // One drawn ahead is drawn as it will be shown: on top.
          focused={page.hidden || page === top}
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
    () => (
      <Review
        navigation={navigation}
        route={{ params: page.params }}
        drawnAhead={page.drawnAhead}
      />
    ),
    [Review, navigation, page.params, page.drawnAhead],
  );
  return (
    <DrawnAhead shown={!page.hidden}>
      <Scene focused={focused}>{content}</Scene>
    </DrawnAhead>
  );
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
