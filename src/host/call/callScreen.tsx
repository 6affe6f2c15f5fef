import { memo, type ReactNode, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Control } from '../../components/control';
import { useAfterFirstFrame, useSoonAfterSecondFrame } from '../../components/deferral';
import { spaceChooses } from '../../components/choiceKeys';
import { useLocalizations } from '../../components/localizations';
import { useTitleFocus } from '../../components/titleFocus';
import { CALL } from '../../utilities/theme';
import { BubbleScroll } from '../../components/bubbleScroll';
import { NOTE_FONT, TITLE_FONT } from './callFonts';
import { CameraIcon, HangUpIcon, MicrophoneIcon, SwitchIcon } from './callIcons';
import type { CallFailure, CallPhase } from './machine';
import { callTexts, type CallTexts, type CallTextKey } from '../../texts';
import { DECORATION } from '../../components/screenReader';

export type CallScreenPhase = CallPhase;

export interface CallScreenProps {
  phase: CallScreenPhase;
  /** What failed, in the phase 'failed'. */
  failure?: CallFailure;
  /** The doctor's name, once known. */
  doctorName?: string;
  /** The doctor has been in this call; before that, ending it means waiting to be called back. */
  doctorSeen?: boolean;
  microphoneOn: boolean;
  cameraOn: boolean;
  /** The doctor's video (or what stands in for it), drawn across the whole screen. */
  doctorVideo: ReactNode;
  /** The patient's own camera, drawn small in a corner. */
  ownPreview: ReactNode;
  onToggleMicrophone(): void;
  onToggleCamera(): void;
  onSwitchCamera(): void;
  onHangUp(): void;
  /** After a failure: join again. */
  onRetry(): void;
  /** After a failure: end the call. */
  onLeave(): void;
  /**
   * Drawn ahead, hidden, before its call (the web): whole in one render, its controls too, since
   * nobody waits for that render, and shown in one frame. The same for the screen's whole life:
   * a call screen is drawn ahead or not as it is first drawn.
   */
  drawnAhead?: boolean;
}

/** What is written over the doctor's area in each phase; nothing once the doctor is there. */
const PHASE_TEXTS: Record<
  Exclude<CallScreenPhase, 'failed'>,
  [CallTextKey, CallTextKey] | undefined
> = {
  connecting: ['connecting_title', 'connecting_note'],
  waitingForDoctor: ['waiting_title', 'waiting_note'],
  reconnecting: ['reconnecting_title', 'reconnecting_note'],
  doctorLost: ['doctor_lost_title', 'doctor_lost_note'],
  inCall: undefined,
};

/** A button of the bubble; the main one is drawn filled. */
interface Choice {
  testID: string;
  label: string;
  onPress(): void;
  main: boolean;
}

const FAILURE_TEXTS: Record<CallFailure, [CallTextKey, CallTextKey]> = {
  refused: ['failed_refused_title', 'failed_refused_note'],
  unreachable: ['failed_unreachable_title', 'failed_unreachable_note'],
  publisher: ['failed_publisher_title', 'failed_publisher_note'],
  subscriber: ['failed_subscriber_title', 'failed_subscriber_note'],
};

/**
 * The video call, full screen: the doctor large, the patient's own camera small, and four
 * controls. A pure view: the call host decides the phase and what each press does.
 */
export const CallScreen = memo(function CallScreen(props: CallScreenProps) {
  const texts = callTexts(useLocalizations().locale.languageCode);
  const failed = props.phase === 'failed';
  // "End call" asks first: one stray tap must not end a consultation. A failed call has
  // nothing left to lose, and says so with its own two buttons.
  const [confirming, setConfirming] = useState(false);
  const asking = confirming && !failed;
  const { onHangUp } = props;
  const requestHangUp = useCallback(() => {
    if (failed) onHangUp();
    else setConfirming(true);
  }, [failed, onHangUp]);
  const message: readonly [CallTextKey, CallTextKey] | undefined = asking
    ? [
        'confirm_hang_up_title',
        props.doctorSeen === false ? 'confirm_hang_up_early_note' : 'confirm_hang_up_note',
      ]
    : failed
      ? FAILURE_TEXTS[props.failure ?? 'unreachable']
      : PHASE_TEXTS[props.phase as Exclude<CallScreenPhase, 'failed'>];
  const choices: readonly Choice[] | undefined = asking
    ? [
        { testID: 'call-stay', label: texts.stay, onPress: () => setConfirming(false), main: true },
        {
          testID: 'call-confirm-hang-up',
          label: texts.confirm_hang_up,
          onPress: () => {
            setConfirming(false);
            onHangUp();
          },
          main: false,
        },
      ]
    : failed
      ? [
          { testID: 'call-try-again', label: texts.try_again, onPress: props.onRetry, main: true },
          { testID: 'call-leave', label: texts.leave, onPress: props.onLeave, main: false },
        ]
      : undefined;
  // The colour and the phase's texts first, the controls in boxes of their own size, drawn in
  // the frame after by their row alone (on the web, the controls and their icons were half of
  // the first frame, and drawing the whole screen again with them held that frame up), unless
  // the screen is drawn ahead, whole; the videos (the camera starting) once that frame is
  // painted and the page idles, so that a tap on "End call" the moment it shows is answered
  // first.
  // The screen reader starts at the call screen's first title ("Connecting…"); later ones are
  // announced by the live region. Once the controls are painted: moved before, the focus laid
  // them out inside `focus()`, in the frame that draws them.
  const drawnAhead = props.drawnAhead === true;
  const titleFocus = useTitleFocus(true, false, drawnAhead ? 1 : 2);
  const videos = useSoonAfterSecondFrame();
  return (
    <View style={styles.screen} testID="call-screen">
      <View
        style={StyleSheet.absoluteFill}
        testID="call-doctor-video"
        accessible
        accessibilityRole="image"
        accessibilityLabel={texts.doctor_video}
      >
        {videos && props.doctorVideo}
      </View>
      <SafeAreaView style={styles.layer} pointerEvents="box-none">
        <View style={styles.top} pointerEvents="box-none">
          {props.doctorName !== undefined && props.phase !== 'failed' ? (
            <View style={styles.nameTag} testID="call-doctor-name">
              <Text style={styles.name}>{props.doctorName}</Text>
            </View>
          ) : (
            <View />
          )}
          <View
            style={styles.preview}
            testID="call-own-preview"
            accessible
            accessibilityRole="image"
            accessibilityLabel={texts.own_preview}
          >
            {videos && props.ownPreview}
          </View>
        </View>
        <BubbleScroll style={styles.middle} contentStyle={styles.middleContent}>
          {message !== undefined && (
            <View
              style={styles.bubble}
              testID={asking ? 'call-confirm' : `call-phase-${props.phase}`}
              accessibilityLiveRegion="polite"
              aria-live="polite"
            >
              <Text style={styles.title} accessibilityRole="header" {...titleFocus}>
                {texts[message[0]]}
              </Text>
              <Text style={styles.note}>{texts[message[1]]}</Text>
              {choices !== undefined && (
                <View style={styles.choices}>
                  {choices.map((choice) => (
                    <Control
                      key={choice.testID}
                      testID={choice.testID}
                      style={choice.main ? styles.tryAgain : styles.leave}
                      onPress={choice.onPress}
                      accessibilityRole="button"
                    >
                      <Text style={choice.main ? styles.tryAgainLabel : styles.leaveLabel}>
                        {choice.label}
                      </Text>
                    </Control>
                  ))}
                </View>
              )}
            </View>
          )}
        </BubbleScroll>
        <ControlsRow
          atOnce={drawnAhead}
          texts={texts}
          microphoneOn={props.microphoneOn}
          cameraOn={props.cameraOn}
          onToggleMicrophone={props.onToggleMicrophone}
          onToggleCamera={props.onToggleCamera}
          onSwitchCamera={props.onSwitchCamera}
          onHangUp={requestHangUp}
        />
      </SafeAreaView>
    </View>
  );
});

type ControlsProps = Pick<
  CallScreenProps,
  | 'microphoneOn'
  | 'cameraOn'
  | 'onToggleMicrophone'
  | 'onToggleCamera'
  | 'onSwitchCamera'
  | 'onHangUp'
> & { texts: CallTexts };

/**
 * The four controls: boxes of their size in the screen's first frame, the controls after;
 * `atOnce`, the controls from the first frame.
 */
const ControlsRow = memo(function ControlsRow({
  atOnce,
  ...props
}: ControlsProps & { atOnce: boolean }) {
  const drawn = useAfterFirstFrame(atOnce);
  return (
    <View style={styles.controls}>
      {drawn ? (
        <Controls {...props} />
      ) : (
        <>
          <View style={props.microphoneOn ? styles.boxOn : styles.boxOff} {...DECORATION} />
          <View style={props.cameraOn ? styles.boxOn : styles.boxOff} {...DECORATION} />
          <View style={styles.boxOn} {...DECORATION} />
          <View style={styles.boxHangUp} {...DECORATION} />
        </>
      )}
    </View>
  );
});

function Controls(props: ControlsProps) {
  const { texts } = props;
  return (
    <>
      <Toggle
        testID="call-microphone"
        label={texts.microphone}
        on={props.microphoneOn}
        onPress={props.onToggleMicrophone}
        icon={<MicrophoneIcon on={props.microphoneOn} />}
      />
      <Toggle
        testID="call-camera"
        label={texts.camera}
        on={props.cameraOn}
        onPress={props.onToggleCamera}
        icon={<CameraIcon on={props.cameraOn} />}
      />
      <Control
        testID="call-switch-camera"
        style={styles.boxOn}
        onPress={props.onSwitchCamera}
        accessibilityRole="button"
        accessibilityLabel={texts.switch_camera}
      >
        <SwitchIcon />
      </Control>
      <Control
        testID="call-hang-up"
        style={styles.boxHangUp}
        onPress={props.onHangUp}
        accessibilityRole="button"
        accessibilityLabel={texts.hang_up}
      >
        <HangUpIcon />
      </Control>
    </>
  );
}

const CHECKED = { checked: true } as const;
const UNCHECKED = { checked: false } as const;

/** A switch for screen readers ("Microphone, on"); off is drawn white with a slash. */
function Toggle(props: {
  testID: string;
  label: string;
  on: boolean;
  onPress(): void;
  icon: ReactNode;
}) {
  return (
    <Control
      testID={props.testID}
      style={props.on ? styles.boxOn : styles.boxOff}
      onPress={props.onPress}
      accessibilityRole="switch"
      accessibilityLabel={props.label}
      {...spaceChooses(props.onPress)}
      // The web reads only the aria form; phones read either.
      accessibilityState={props.on ? CHECKED : UNCHECKED}
      aria-checked={props.on}
    >
      {props.icon}
    </Control>
  );
}

const CONTROL_SIZE = 64;

const CONTROL = {
  width: CONTROL_SIZE,
  height: CONTROL_SIZE,
  borderRadius: CONTROL_SIZE / 2,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

// A sheet: on the web its rules are compiled once, as the module starts (the call overlay's
// warm-up runs it while the app waits), and every frame of the call then draws class names
// rather than converting each inline style again.
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CALL.background },
  layer: { flex: 1 },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  nameTag: {
    flexShrink: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: CALL.shade,
  },
  name: { color: CALL.text, fontSize: 17, fontWeight: '600' },
  preview: {
    width: 96,
    height: 128,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: CALL.tile,
    borderWidth: 2,
    borderColor: CALL.tileBorder,
  },
  middle: { flex: 1 },
  middleContent: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
  // Dark and opaque enough that white text reads on any video behind it.
  bubble: {
    width: '100%',
    maxWidth: 480,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 16,
    backgroundColor: CALL.shade,
  },
  title: { color: CALL.text, ...TITLE_FONT, textAlign: 'center' },
  note: { color: CALL.note, ...NOTE_FONT, textAlign: 'center', marginTop: 8 },
  choices: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 12,
    marginTop: 16,
  },
  // At least 48 high: a target an unsteady hand still meets.
  tryAgain: {
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CALL.button,
  },
  tryAgainLabel: { color: CALL.buttonText, fontSize: 17, fontWeight: '600', textAlign: 'center' },
  leave: {
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: CALL.text,
  },
  leaveLabel: { color: CALL.text, fontSize: 17, fontWeight: '600', textAlign: 'center' },
  controls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 20,
  },
  // Dark and nearly opaque, so a control stands out over a light video as well as a dark one.
  boxOn: {
    ...CONTROL,
    backgroundColor: CALL.control,
    borderWidth: 1,
    borderColor: CALL.controlBorder,
  },
  boxOff: { ...CONTROL, backgroundColor: CALL.controlOff },
  boxHangUp: { ...CONTROL, backgroundColor: CALL.hangUp },
});
