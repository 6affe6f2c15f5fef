/*
 * Draws the icons of the call controls from plain views, using sizes, borders and rotation instead
 * of image or font files. The coloured parts come from two style sets, one for the on colour and
 * one for the off colour, while the shared boxes and the slash have their own sheet. The
 * microphone and camera pick a set by their `on` value and are wrapped in `Switched`, which adds
 * the slash; the other two icons have no off state.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DECORATION } from '../../components/screenReader';
import { CALL } from '../../utilities/theme';

/** The icons' coloured parts for one colour. */
function iconTone(color: string) {
  // The transparent top border of the ring leaves a gap in the circle, and the rotated triangle
  // sits near it as the arrow head.
  return StyleSheet.create({
    micHead: { width: 10, height: 16, borderRadius: 5, backgroundColor: color },
    micStem: { width: 2, height: 5, backgroundColor: color },
    micBase: { width: 12, height: 2, borderRadius: 1, backgroundColor: color },
    cameraBody: { width: 18, height: 14, borderRadius: 3, backgroundColor: color },
    // A triangle pointing left, drawn with borders.
    cameraLens: {
      width: 0,
      height: 0,
      borderTopWidth: 6,
      borderBottomWidth: 6,
      borderRightWidth: 8,
      borderTopColor: 'transparent',
      borderBottomColor: 'transparent',
      borderRightColor: color,
    },
    ring: {
      width: 20,
      height: 20,
      borderRadius: 10,
      borderWidth: 3,
      borderColor: color,
      borderTopColor: 'transparent',
    },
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
      borderBottomColor: color,
      transform: [{ rotate: '200deg' }],
    },
    handset: { width: 26, height: 8, borderRadius: 4, backgroundColor: color },
    handsetEnd: {
      width: 7,
      height: 5,
      borderBottomLeftRadius: 2,
      borderBottomRightRadius: 2,
      backgroundColor: color,
    },
  });
}

/**
 * Both sets are built once when the module loads, so a render only picks one and creates no
 * styles.
 */
const ON = iconTone(CALL.iconOn);
const OFF = iconTone(CALL.iconOff);

/**
 * The call controls' drawn icons: hidden from screen readers (the control carries the label);
 * a switch that is off is drawn in the off colour with a slash.
 */
export function MicrophoneIcon({ on }: { on: boolean }) {
  const tone = on ? ON : OFF;
  return (
    <Switched on={on}>
      <View style={icons.box} {...DECORATION}>
        <View style={tone.micHead} />
        <View style={tone.micStem} />
        <View style={tone.micBase} />
      </View>
    </Switched>
  );
}

/**
 * The lens follows the body in a row: 18 and 8 wide, 26 together, which fits the box of 28.
 */
export function CameraIcon({ on }: { on: boolean }) {
  const tone = on ? ON : OFF;
  return (
    <Switched on={on}>
      <View style={icons.boxRow} {...DECORATION}>
        <View style={tone.cameraBody} />
        <View style={tone.cameraLens} />
      </View>
    </Switched>
  );
}

export function SwitchIcon() {
  return (
    <View style={icons.box} {...DECORATION}>
      <View style={ON.ring} />
      <View style={ON.arrow} />
    </View>
  );
}

/**
 * The two ends hang below the bar at its outer edges. Both are 7 wide in a row of 26, so a gap of
 * 12 stays between them.
 */
export function HangUpIcon() {
  return (
    <View style={icons.box} {...DECORATION}>
      <View style={ON.handset} />
      <View style={icons.handsetEnds}>
        <View style={ON.handsetEnd} />
        <View style={ON.handsetEnd} />
      </View>
    </View>
  );
}

/**
 * The slash comes after the children so that it is painted over them, and it is positioned
 * absolutely so that the icon does not shift when it appears.
 */
function Switched({ on, children }: { on: boolean; children: ReactNode }) {
  return (
    <View {...DECORATION}>
      {children}
      {!on && <View style={icons.slash} />}
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they read it only when they
 * render. The slash is 32 high from -2, so it is centred on the box of 28 and reaches a little
 * beyond it.
 */
const icons = StyleSheet.create({
  box: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  boxRow: {
    width: 28,
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  handsetEnds: { flexDirection: 'row', justifyContent: 'space-between', width: 26 },
  slash: {
    position: 'absolute',
    left: 13,
    top: -2,
    width: 3,
    height: 32,
    borderRadius: 1.5,
    transform: [{ rotate: '-45deg' }],
    backgroundColor: CALL.iconOff,
  },
});
