import { useKeepAwake } from 'expo-keep-awake';
import { type ComponentType, type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { AppState, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useCoverApp } from '../../components/appCover';
import {
  afterNextPaint,
  inTasks,
  useSoonAfterSecondFrame,
  type WarmUp,
} from '../../components/deferral';
import { DRAWS_AHEAD, DrawnAhead } from '../../components/drawnAhead';
import { useLocalizations } from '../../components/localizations';
import { createStore } from '../../utilities/store';

import type { CallHost } from './callHost';
import { layOutTextAhead } from '../../components/layOutTextAhead';
import { firstFrameCharacters, NOTE_FONT, TITLE_FONT } from './callFonts';
import { CallScreen } from './callScreen';
import { CALL_SCREEN_WARM_UP } from './callScreenWarmUp';

/** What draws the platform's videos: the slots go into the call screen. */
export type CallStage = (props: {
  style?: StyleProp<ViewStyle>;
  children: (slots: { doctorVideo: ReactNode; ownPreview: ReactNode }) => ReactNode;
}) => ReactNode;

/** Holds the screen awake while mounted, from when the call screen's controls are drawn. */
function KeepAwakeSoon() {
  // Asking for the wake lock would hold up the call screen's first frames and a first tap.
  const now = useSoonAfterSecondFrame();
  return now ? <KeepAwake /> : null;
}

function KeepAwake() {
  // A call that ends before the wake lock was granted (the web grants it late, or never in a
  // headless browser) must not raise an unhandled rejection when it lets go.
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
  return null;
}

/** The call screen the overlay draws: one of its own for each call (`key`). */
interface ScreenSlot {
  key: number;
  /** Drawn ahead, hidden, until its call comes. */
  ahead: boolean;
}

/**
 * A call screen per call: a new one once a call has ended, so that none of a call's state (a
 * "End call" being asked, the videos drawn) is left for the next. Where the platform can, each
 * is drawn ahead, hidden, once the call screen's code has started (`warmedUp`), so that a call
 * shows it in one frame; a call that comes sooner gets one drawn as it comes.
 */
function screenSlots(view: CallHost['view']) {
  const slot = createStore<ScreenSlot>({ key: 0, ahead: false });
  let warm = false;
  let shown = view.getSnapshot().visible;
  view.subscribe(() => {
    const visible = view.getSnapshot().visible;
    if (shown && !visible) slot.set({ key: slot.get().key + 1, ahead: warm });
    shown = visible;
  });
  return {
    subscribe: slot.subscribe,
    getSnapshot: slot.get,
    warmedUp() {
      warm = DRAWS_AHEAD;
      // A screen being shown keeps how it was drawn; the next one is drawn ahead.
      if (warm && !shown && !slot.get().ahead) slot.set({ ...slot.get(), ahead: true });
    },
  };
}

/**
 * Above the whole app for the whole run: the stage (so a watch for the doctor runs even with no
 * screen) and, while a call runs, the call screen with its controls (drawn ahead, hidden, before
 * it where the platform can). It also tells the call host when the app goes to the background
 * and back. `stageWarmUp`: the modules the stage draws the videos with, run ahead with the call
 * screen's.
 */
export function createCallOverlay(
  host: CallHost,
  Stage: CallStage,
  stageWarmUp: WarmUp = [],
): ComponentType {
  const warmUp = [...CALL_SCREEN_WARM_UP, ...stageWarmUp];
  const { actions } = host;
  // Made once, so the call screen's controls are not drawn again for a new closure.
  const toggleMicrophone = () => actions.setMicrophone(!host.view.getSnapshot().microphoneOn);
  const toggleCamera = () => actions.setCamera(!host.view.getSnapshot().cameraOn);
  const switchCamera = () => actions.switchCamera();
  const hangUp = () => actions.hangUp();
  const retry = () => actions.retry();
  const leave = () => actions.leave();
  const slots = screenSlots(host.view);
  return function CallOverlay() {
    const view = useSyncExternalStore(host.view.subscribe, host.view.getSnapshot);
    const screen = useSyncExternalStore(slots.subscribe, slots.getSnapshot);
    // The waiting room beneath is not read while the call screen covers it.
    useCoverApp(view.visible);
    useEffect(() => {
      // "inactive" (a system sheet on top, a transition) is neither: the camera keeps running.
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'background') host.setAppActive(false);
        else if (state === 'active') host.setAppActive(true);
      });
      return () => subscription.remove();
    }, []);
    const { languageCode } = useLocalizations().locale;
    // The call screen's modules and fonts, made ready from the app's first frame on, so the
    // call's first frame needs none. In short background tasks rather than idle moments: a link
    // that comes as the app starts can bring a due call within a few hundred milliseconds, and
    // there are no idle moments in that time (its style sheet alone was most of that frame).
    // The modules first, the longest of the steps; then the fonts' first layout.
    useEffect(
      () =>
        afterNextPaint(() =>
          inTasks(
            [
              ...warmUp,
              () => layOutTextAhead([TITLE_FONT, NOTE_FONT], firstFrameCharacters(languageCode)),
            ],
            slots.warmedUp,
          ),
        ),
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [],
    );
    return (
      <View style={view.visible ? styles.cover : styles.none} pointerEvents="box-none">
        <Stage style={styles.fill}>
          {(videos) => {
            if (!view.visible && !screen.ahead) return null;
            const callScreen = (
              <CallScreen
                key={screen.key}
                drawnAhead={screen.ahead}
                phase={view.phase}
                failure={view.failure}
                doctorName={view.doctorName}
                doctorSeen={view.doctorSeen}
                microphoneOn={view.microphoneOn}
                cameraOn={view.cameraOn}
                doctorVideo={videos.doctorVideo}
                ownPreview={videos.ownPreview}
                onToggleMicrophone={toggleMicrophone}
                onToggleCamera={toggleCamera}
                onSwitchCamera={switchCamera}
                onHangUp={hangUp}
                onRetry={retry}
                onLeave={leave}
              />
            );
            return (
              <>
                {view.visible && <KeepAwakeSoon />}
                {screen.ahead ? (
                  <DrawnAhead shown={view.visible}>{callScreen}</DrawnAhead>
                ) : (
                  callScreen
                )}
              </>
            );
          }}
        </Stage>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill },
  // Nothing to see: no size, so the app below gets every touch.
  none: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  fill: { flex: 1 },
});
