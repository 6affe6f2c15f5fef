/**
 * What the phone's screen readers get, as the browser tests check it on the web: the same
 * labels in the patient's language, the fixed English texts marked English, covered views
 * hidden, the focus sent to each new screen's title, and a still cube with reduced motion.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AccessibilityInfo, Animated, Text } from 'react-native';

import { AppCover, AppCoverScope, CoverableApp, useCoverApp } from '../components/appCover';
import { FoldingCube } from '../components/foldingCube';
import { LocalizationScope } from '../components/localizations';
import { VideoCallState } from '../utilities/constants';
import { OndaraLocalizations } from '../utilities/ondaraLocalizations';
import {
  afterFirstFrame,
  appointmentWith,
  mountWaitingRoom as mountRoom,
} from './afterCall.testing';
import { settle } from './ondara/fakeServices.testing';

/**
 * The accents matter little to the lookups, but the name must reach both the English text of the
 * restart screen and the Portuguese photo label unchanged.
 */
const NAME = 'Dra. Inês Conceição';
const pt = new OndaraLocalizations({ languageCode: 'pt' });

/**
 * The tests look labels up through the same pt instance that is provided here, so a label found by
 * its pt text came from the localizations, while the fixed English texts stay English under this
 * scope.
 */
function inPortuguese(children: ReactNode) {
  return (
    <LocalizationScope.Provider value={{ localizations: pt }}>
      {children}
    </LocalizationScope.Provider>
  );
}

/**
 * Two flags are needed because each platform reads its own: accessibilityElementsHidden works on
 * iOS, importantForAccessibility on Android. toMatchObject demands both, so a view that sets just
 * one fails.
 */
const HIDDEN = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
};

/**
 * The refused camera is what brings up the permission dialog once openVideoCallScreen is called;
 * the granted microphone keeps the camera as the sole reason.
 */
const mountWaitingRoom = () =>
  mountRoom(appointmentWith(NAME, 'https://photos.example/a.png'), {
    wrap: inPortuguese,
    permissions: { camera: 'denied', microphone: 'granted' },
  });

/** The elements the last focus events went to, by their text. */
function focusedTexts(): string[] {
  // jest.mocked changes the type alone, so sendAccessibilityEvent has to be a mock already when
  // this runs.
  const send = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
  // The calls stay in the order they were made, so the result reads as the path the focus took
  // from title to title.
  return send.mock.calls
    .filter(([, type]) => type === 'focus')
    .map(([node]) => {
      // A target without children yields an empty string instead of being dropped, so a focus sent
      // to the wrong element still shows up in the exact comparisons.
      const props = (node as unknown as { props?: { children?: unknown } }).props;
      return String(props?.children ?? '');
    });
}

// Clears the recorded calls. The tests compare the whole list of focus events, so one left by an
// earlier test would make them fail.
beforeEach(() => {
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
});

describe('on phones', () => {
  it('the after-call screens: English texts marked English, the badge and cube in Portuguese', async () => {
    const { show } = await mountWaitingRoom();
    expect(screen.getByRole('progressbar', { name: pt.loading })).toBeTruthy();

    // Replaces the waiting room with the restart screen in the same mounted tree.
    await show(VideoCallState.restart);
    const title = screen.getByRole('header', { name: 'Please join the video call again!' });
    expect(title).toHaveProp('accessibilityLanguage', 'en');
    for (const text of [
      `${NAME} is ready for your appointment`,
      "Don't worry, you will not be charged twice.",
    ]) {
      expect(screen.getByText(text)).toHaveProp('accessibilityLanguage', 'en');
    }
    expect(screen.getByRole('button', { name: 'Restart video call' })).toHaveProp(
      'accessibilityLanguage',
      'en',
    );
    // The badge is labelled from the localizations although the sentences around it are fixed
    // English, hence pt here and no language mark.
    expect(screen.getByRole('image', { name: pt.doctorPhoto(NAME) })).toBeTruthy();
    // The logos are decoration.
    expect(
      screen.getByTestId('restart-screen-pictures', { includeHiddenElements: true }).props,
    ).toMatchObject(HIDDEN);
  });

  it('sends the focus to each new screen’s title, once its first frame is drawn', async () => {
    const { show } = await mountWaitingRoom();
    // Gives a focus event sent at start the time to arrive; without the wait the empty list below
    // would prove nothing.
    await settle();
    // At start the reader begins at the top by itself.
    expect(focusedTexts()).toEqual([]);
    // Each screen gets its first frame before the next replaces it, since the focus is sent only
    // then. Showing the three in one go could lose the events of the first two.
    await show(VideoCallState.interrupted);
    await afterFirstFrame();
    await show(VideoCallState.restart);
    await afterFirstFrame();
    await show(VideoCallState.nocall);
    await afterFirstFrame();
    // The full list is compared, so a second event for one screen fails as well. Going back to
    // nocall does focus the welcome title, unlike the first mount, which sent nothing.
    expect(focusedTexts()).toEqual([
      'Your video call was interrupted!',
      'Please join the video call again!',
      pt.homeScreenWelcome,
    ]);
  });

  it('hides the waiting room under the permission dialog, and the dialog takes the focus', async () => {
    const { controller } = await mountWaitingRoom();
    // Fetched before the dialog opens, because queries leave out hidden elements by default. The
    // node is kept and its parents are walked again after the cover changes.
    const welcome = screen.getByText(pt.homeScreenWelcome);
    const coveredBy = () => {
      // The nearest view above the welcome that carries the hidden flags.
      for (let node = welcome.parent; node !== null; node = node.parent) {
        // Tests for the presence of the flag, not its value, so the walk also stops at a view that
        // carries it as false. If no parent has it, the result is undefined and toMatchObject
        // fails.
        if ('accessibilityElementsHidden' in node.props) return node.props;
      }
      return undefined;
    };
    // The starting state is checked too, so that the hidden flags further down are known to come
    // from the dialog.
    expect(coveredBy()).toMatchObject({ accessibilityElementsHidden: false });
    await act(async () => {
      await controller.openVideoCallScreen();
    });
    await afterFirstFrame();
    expect(coveredBy()).toMatchObject(HIDDEN);
    // The dialog itself: named by its title, and the only thing iOS reads while it shows.
    const title = screen.getByRole('header', { name: pt.warning });
    let dialog = title.parent;
    // Climbs from the title to the view with the alert role. Without one the loop ends at null,
    // dialog?.props is undefined and the expectation fails.
    while (dialog !== null && dialog.props.accessibilityRole !== 'alert') dialog = dialog.parent;
    expect(dialog?.props).toMatchObject({
      accessibilityViewIsModal: true,
      'aria-label': pt.warning,
    });
    expect(focusedTexts()).toEqual([pt.warning]);
  });
});

describe('the app under a layer that covers it', () => {
  // Draws nothing and just reports its covering prop through the hook. It sits beside
  // CoverableApp, not inside it, as a real covering layer must so as not to hide itself.
  function Layer({ covering }: { covering: boolean }) {
    useCoverApp(covering);
    return null;
  }

  it('is hidden from screen readers while the layer says so', async () => {
    const cover = new AppCover();
    // One AppCover joins both sides: the layer reports through the scope and CoverableApp receives
    // it as a prop. The tree keeps its shape between renders, so rerender updates the mounted
    // components and tests the change itself.
    const tree = (covering: boolean) => (
      <AppCoverScope.Provider value={cover}>
        <CoverableApp cover={cover}>
          <Text>the app</Text>
        </CoverableApp>
        <Layer covering={covering} />
      </AppCoverScope.Provider>
    );
    await render(tree(false));
    // The container is hidden in the middle step, so the query has to include hidden elements to
    // find it at all.
    const app = () => screen.getByTestId('app', { includeHiddenElements: true });
    expect(app().props).toMatchObject({ accessibilityElementsHidden: false });
    await screen.rerender(tree(true));
    expect(app().props).toMatchObject(HIDDEN);
    expect(screen.queryByText('the app')).toBeNull();
    await screen.rerender(tree(false));
    expect(app().props).toMatchObject({ accessibilityElementsHidden: false });
  });
});

describe('the folding cube', () => {
  it('folds only once the phone has said it asks for no reduced motion, and stops when it does', async () => {
    const starts: number[] = [];
    const stops: number[] = [];
    const loop = jest.spyOn(Animated, 'loop').mockImplementation(() => {
      const id = starts.length + stops.length;
      return { start: () => starts.push(id), stop: () => stops.push(id), reset: () => undefined };
    });
    // Placeholder until the promise executor below stores its resolve function. Executors run at
    // once, so answer is the real one before the cube is rendered.
    let answer: (reduced: boolean) => void = () => undefined;
    jest
      .mocked(AccessibilityInfo.isReduceMotionEnabled)
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Holds the handler the cube registers, so the test can act as the phone and change the
    // setting later. If none were registered, the optional calls would do nothing and the expected
    // start would be missing.
    let changed: ((reduced: boolean) => void) | undefined;
    jest.mocked(AccessibilityInfo.addEventListener).mockImplementationOnce((event, handler) => {
      if (event === 'reduceMotionChanged') changed = handler as (reduced: boolean) => void;
      return { remove: () => undefined };
    });
    try {
      await render(inPortuguese(<FoldingCube />));
      // The phone has not answered yet, and the cube must not move on a guess.
      expect(starts).toHaveLength(0);
      await act(async () => answer(true));
      expect(starts).toHaveLength(0);
      // The setting is switched off after a first answer of true, which gives the one start;
      // switching it on again gives the one stop.
      await act(async () => changed?.(false));
      expect(starts).toHaveLength(1);
      await act(async () => changed?.(true));
      expect(stops).toHaveLength(1);
      // The still cube keeps its role and label, so a reader hears that something is loading even
      // without motion.
      expect(screen.getByRole('progressbar', { name: pt.loading })).toBeTruthy();
    } finally {
      // In finally, so that a failed expectation does not leave the replaced loop to later tests.
      loop.mockRestore();
    }
  });
});
