/*
 * Draws the call from its props alone and keeps no state: the phase picks a pair of text keys, the
 * app's language picks the wording, and the two on/off flags pick each switch's look. Presses go
 * straight out through the callbacks, and nothing on screen changes until the owner passes new
 * props. The icons are built from plain views that take their colour from the caller, so an icon
 * and the button behind it have to be chosen from the same flag.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLocalizations } from '../../components/localizations';
import { callTexts, type CallTextKey } from './texts';

/**
 * A phase added here needs an entry in the table of texts below, or the code does not compile. The
 * name also becomes part of the bubble's testID, so renaming a phase changes that too.
 */
export type CallScreenPhase = 'connecting' | 'waitingForDoctor' | 'inCall' | 'reconnecting';

export interface CallScreenProps {
  phase: CallScreenPhase;
  /**
   * Sets the icon's colour, the button's background, the slash and the checked state together.
   */
  microphoneOn: boolean;
  /**
   * Affects the camera button only: the own preview is drawn whatever this says, so the owner
   * decides what it shows while the camera is off.
   */
  cameraOn: boolean;
  /** The doctor's video (or what stands in for it), drawn across the whole screen. */
  doctorVideo: ReactNode;
  /** The patient's own camera, drawn small in a corner. */
  ownPreview: ReactNode;
  /**
   * Carries no new value; the owner flips its own flag and passes it back down.
   */
  onToggleMicrophone(): void;
  onToggleCamera(): void;
  /**
   * Its button stays drawn and pressable while the camera is off, so the owner must cope with a
   * call at that time.
   */
  onSwitchCamera(): void;
  /**
   * Can come in any phase, as the controls are drawn outside the phase's condition.
   */
  onHangUp(): void;
}

/** What is written over the doctor's area in each phase; nothing once the doctor is there. */
const PHASE_TEXTS: Record<CallScreenPhase, [CallTextKey, CallTextKey] | undefined> = {
  connecting: ['connecting_title', 'connecting_note'],
  waitingForDoctor: ['waiting_title', 'waiting_note'],
  reconnecting: ['reconnecting_title', 'reconnecting_note'],
  inCall: undefined,
};

/** Drawn shapes, not glyphs: nothing to clip at large font sizes, nothing for a screen reader. */
const decoration = {
  accessible: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * The video call, full screen: the doctor large, the patient's own camera small, and four
 * controls. A pure view: the call host decides the phase and what each press does.
 */
export function CallScreen(props: CallScreenProps) {
  // Read at each render, so the visible texts and the screen reader labels come from the same
  // language.
  const texts = callTexts(useLocalizations().locale.languageCode);
  // A title key and a note key, or undefined during the call. The bubble is then left out, but its
  // scroll view stays and fills the middle, which keeps the controls at the bottom.
  const message = PHASE_TEXTS[props.phase];
  // Order matters: the doctor's video comes first and fills the screen, so the layer after it is
  // painted on top. The video runs under the safe area's edges while the layer keeps inside them.
  // The box-none boxes take no touches themselves, only their children do. When one waiting phase
  // follows another, the bubble stays mounted and its texts change in place, which the live region
  // announces without interrupting.
  return (
    <View style={styles.screen} testID="call-screen">
      <View
        style={StyleSheet.absoluteFill}
        testID="call-doctor-video"
        accessible
        accessibilityRole="image"
        accessibilityLabel={texts.doctor_video}
      >
        {props.doctorVideo}
      </View>
      <SafeAreaView style={styles.layer} pointerEvents="box-none">
        <View style={styles.top} pointerEvents="box-none">
          <View
            style={styles.preview}
            testID="call-own-preview"
            accessible
            accessibilityRole="image"
            accessibilityLabel={texts.own_preview}
          >
            {props.ownPreview}
          </View>
        </View>
        <ScrollView
          style={styles.middle}
          contentContainerStyle={styles.middleContent}
          pointerEvents="box-none"
        >
          {message !== undefined && (
            <View
              style={styles.bubble}
              testID={`call-phase-${props.phase}`}
              accessibilityLiveRegion="polite"
              aria-live="polite"
            >
              <Text style={styles.title} accessibilityRole="header">
                {texts[message[0]]}
              </Text>
              <Text style={styles.note}>{texts[message[1]]}</Text>
            </View>
          )}
        </ScrollView>
        <View style={styles.controls}>
          <Toggle
            testID="call-microphone"
            label={texts.microphone}
            on={props.microphoneOn}
            onPress={props.onToggleMicrophone}
            icon={<MicrophoneIcon color={props.microphoneOn ? ON_ICON : OFF_ICON} />}
          />
          <Toggle
            testID="call-camera"
            label={texts.camera}
            on={props.cameraOn}
            onPress={props.onToggleCamera}
            icon={<CameraIcon color={props.cameraOn ? ON_ICON : OFF_ICON} />}
          />
          <Pressable
            testID="call-switch-camera"
            style={[styles.control, styles.controlOn]}
            onPress={props.onSwitchCamera}
            accessibilityRole="button"
            accessibilityLabel={texts.switch_camera}
          >
            <SwitchIcon color={ON_ICON} />
          </Pressable>
          <Pressable
            testID="call-hang-up"
            style={[styles.control, styles.hangUp]}
            onPress={props.onHangUp}
            accessibilityRole="button"
            accessibilityLabel={texts.hang_up}
          >
            <HangUpIcon color={ON_ICON} />
          </Pressable>
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * For the dark and red buttons; the switch-camera and hang-up buttons have no off state and use it
 * throughout.
 */
const ON_ICON = '#FFFFFF';
/**
 * Near black, for the white button of a switch that is off, where a white icon would vanish. The
 * slash has the same colour.
 */
const OFF_ICON = '#1B1F24';

/** A switch for screen readers ("Microphone, on"); off is drawn white with a slash. */
function Toggle(props: {
  testID: string;
  /**
   * Names the device, not the action, and stays the same in both states; the switch role and
   * checked state tell on from off.
   */
  label: string;
  on: boolean;
  onPress(): void;
  /**
   * Must arrive already coloured to match the on flag, since nothing here recolours it.
   */
  icon: ReactNode;
}) {
  // The slash follows the icon so that it is painted over it. It is placed against the wrapper,
  // which is as large as the 28-point icon box: 32 high from -2, it is centred at 14 and sticks
  // out by 2 at each end before it is turned.
  return (
    <Pressable
      testID={props.testID}
      style={[styles.control, props.on ? styles.controlOn : styles.controlOff]}
      onPress={props.onPress}
      accessibilityRole="switch"
      accessibilityLabel={props.label}
      // The web reads only the aria form; phones read either.
      accessibilityState={{ checked: props.on }}
      aria-checked={props.on}
    >
      <View {...decoration}>
        {props.icon}
        {!props.on && <View style={[styles.slash, { backgroundColor: OFF_ICON }]} />}
      </View>
    </Pressable>
  );
}

/**
 * Head, stem and base stack to 16 + 5 + 2 = 23 points, centred in the box of 28.
 */
function MicrophoneIcon({ color }: { color: string }) {
  return (
    <View style={icons.box} {...decoration}>
      <View style={[icons.micHead, { backgroundColor: color }]} />
      <View style={[icons.micStem, { backgroundColor: color }]} />
      <View style={[icons.micBase, { backgroundColor: color }]} />
    </View>
  );
}

/**
 * Body and lens stand side by side, 18 + 8 = 26 points of the box's 28. Only the lens's right
 * border gets the colour; colouring the others would turn the triangle into a block.
 */
function CameraIcon({ color }: { color: string }) {
  return (
    <View style={[icons.box, icons.row]} {...decoration}>
      <View style={[icons.cameraBody, { backgroundColor: color }]} />
      <View style={[icons.cameraLens, { borderRightColor: color }]} />
    </View>
  );
}

/**
 * The transparent top border leaves a gap in the ring, and the arrowhead is laid over the ring's
 * upper right, so the two read as a turning arrow.
 */
function SwitchIcon({ color }: { color: string }) {
  return (
    <View style={icons.box} {...decoration}>
      <View style={[icons.ring, { borderColor: color, borderTopColor: 'transparent' }]} />
      <View style={[icons.arrow, { borderBottomColor: color }]} />
    </View>
  );
}

/**
 * A bar 26 wide with two ends of 7 pushed to its outer edges, which leaves 12 points open between
 * them.
 */
function HangUpIcon({ color }: { color: string }) {
  return (
    <View style={icons.box} {...decoration}>
      <View style={[icons.handset, { backgroundColor: color }]} />
      <View style={icons.handsetEnds}>
        <View style={[icons.handsetEnd, { backgroundColor: color }]} />
        <View style={[icons.handsetEnd, { backgroundColor: color }]} />
      </View>
    </View>
  );
}

/**
 * Half of it is the corner radius, which makes each control a circle. Four controls with three
 * gaps of 16 and the side padding need 4 × 64 + 48 + 32 = 336 points; on a narrower screen the row
 * wraps.
 */
const CONTROL_SIZE = 64;

/**
 * Within the middle, the content grows to the full height, so a short bubble is centred and a tall
 * one scrolls. The slash's offsets are worked out for the 28-point icon box and have to change
 * along with it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0B0F14' },
  layer: { flex: 1 },
  top: { alignItems: 'flex-end', paddingHorizontal: 16, paddingTop: 12 },
  preview: {
    width: 96,
    height: 128,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#2A3038',
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.6)',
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
    backgroundColor: 'rgba(0, 0, 0, 0.72)',
  },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '700', textAlign: 'center' },
  note: { color: '#E6E9ED', fontSize: 16, textAlign: 'center', marginTop: 8 },
  controls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 20,
  },
  control: {
    width: CONTROL_SIZE,
    height: CONTROL_SIZE,
    borderRadius: CONTROL_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Dark and nearly opaque, so a control stands out over a light video as well as a dark one.
  controlOn: {
    backgroundColor: 'rgba(32, 36, 42, 0.88)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.35)',
  },
  controlOff: { backgroundColor: '#FFFFFF' },
  hangUp: { backgroundColor: '#D93025' },
  slash: {
    position: 'absolute',
    left: 13,
    top: -2,
    width: 3,
    height: 32,
    borderRadius: 1.5,
    transform: [{ rotate: '-45deg' }],
  },
});

/**
 * Shapes only: the colours come in at render. The triangles are boxes of no size whose borders
 * meet at a slant, so their border widths are their dimensions: the lens is 8 wide and 12 high,
 * the arrowhead 10 wide and 7 high before it is turned.
 */
const icons = StyleSheet.create({
  box: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row' },
  micHead: { width: 10, height: 16, borderRadius: 5 },
  micStem: { width: 2, height: 5 },
  micBase: { width: 12, height: 2, borderRadius: 1 },
  cameraBody: { width: 18, height: 14, borderRadius: 3 },
  // A triangle pointing left, drawn with borders.
  cameraLens: {
    width: 0,
    height: 0,
    borderTopWidth: 6,
    borderBottomWidth: 6,
    borderRightWidth: 8,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 3 },
  arrow: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 0,
    height: 0,
    borderLeftWidth: 5,
    borderRightWidth: 5,
    borderBottomWidth: 7,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    transform: [{ rotate: '200deg' }],
  },
  handset: { width: 26, height: 8, borderRadius: 4 },
  handsetEnds: { flexDirection: 'row', justifyContent: 'space-between', width: 26 },
  handsetEnd: { width: 7, height: 5, borderBottomLeftRadius: 2, borderBottomRightRadius: 2 },
});
