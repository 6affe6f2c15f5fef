import { useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type KeyDownEvent,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ON_SCREEN } from '../utilities/theme';

const STAR_COUNT = 5;
const FULL = '\u2605';
const OUTLINE = '\u2606';

/** Finger travel below this is still a tap: fingers wobble, and a tap must give a whole star. */
const TAP_SLOP = 10;

/** Room around each star: every star's target is at least 44 across and high, apart from the next. */
const STAR_ROOM = 14;
const MIN_TARGET = 44;

/** How far apart the stars' centres are: each star owns that width of the row. */
export function starPitch(size: number): number {
  return Math.max(MIN_TARGET, size + STAR_ROOM);
}

interface Props {
  initialRating: number;
  /** Called with the new rating (1 to 5, in halves) once the finger lifts. */
  onRatingUpdate: (rating: number) => void;
  minRating?: number;
  size?: number;
  color?: string;
  accessibilityLabel?: string;
  /** How a screen reader says a rating, in the patient's language. */
  valueText?: (rating: number) => string;
  testID?: string;
}

function clamp(value: number, min: number): number {
  return Math.min(STAR_COUNT, Math.max(min, value));
}

/** The rating a tap at `x` gives: that star's whole number. `pitch` is each star's width. */
export function ratingForTap(x: number, pitch: number, min = 1): number {
  return clamp(Math.ceil(x / pitch), min);
}

/** The rating under a dragging finger at `x`: rounded up to the next half star. */
export function ratingForDrag(x: number, pitch: number, min = 1): number {
  return clamp(Math.ceil(x / (pitch / 2)) / 2, min);
}

type Fill = 'full' | 'half' | 'empty';

function fillOf(position: number, rating: number): Fill {
  if (rating >= position) return 'full';
  if (rating >= position - 0.5) return 'half';
  return 'empty';
}

/**
 * The sizes of a row of stars as styles of the style sheet, made once per size and colour: on
 * the web a style written inline is worked out again for each star at every draw.
 */
const SIZED = new Map<string, Sized>();

function sizedStyles(size: number, color: string) {
  const pitch = starPitch(size);
  const height = Math.max(MIN_TARGET, size);
  return StyleSheet.create({
    row: { height },
    slot: { width: pitch, height },
    star: { width: size, height: size },
    glyph: { fontSize: size * 0.9, lineHeight: size, width: size, color },
    half: { width: size / 2, height: size },
    // The web's flat star: the slot itself, its glyph centred on one line of the slot's height.
    flat: { width: pitch, height, lineHeight: height, fontSize: size * 0.9, color },
    // Over the slot's left half: from the slot's edge to the star's middle.
    flatHalf: { width: pitch / 2, height },
    ...Object.fromEntries(
      Array.from({ length: STAR_COUNT }, (_, index) => [`at${index}`, { left: index * pitch }]),
    ),
  });
}

type Sized = ReturnType<typeof sizedStyles>;

function sized(size: number, color: string): Sized {
  const key = `${size} ${color}`;
  let styles = SIZED.get(key);
  if (styles === undefined) {
    styles = sizedStyles(size, color);
    SIZED.set(key, styles);
  }
  return styles;
}

function Star({ fill, size, color }: { fill: Fill; size: number; color: string }) {
  const own = sized(size, color);
  return (
    <View style={own.star}>
      <Text allowFontScaling={false} style={[styles.glyph, own.glyph]}>
        {fill === 'full' ? FULL : OUTLINE}
      </Text>
      {fill === 'half' ? (
        // The left half of a full star laid over the outline.
        <View style={[styles.halfClip, own.half]}>
          <Text allowFontScaling={false} style={[styles.glyph, own.glyph]}>
            {FULL}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The web: one text per star, the slot itself, where phones nest the star in its slot. Each
 * element react-native-web draws is a render of its own and a box for the browser to lay out, and
 * the rows are most of the review's elements. The same pixels: the glyph is centred in the slot
 * both ways, and a half star is the left half of a full one laid over its slot.
 */
function FlatStar({ index, fill, own }: { index: number; fill: Fill; own: Sized }) {
  return (
    <>
      <Text allowFontScaling={false} pointerEvents="none" style={[styles.glyph, own.flat]}>
        {fill === 'full' ? FULL : OUTLINE}
      </Text>
      {fill === 'half' ? (
        <View
          pointerEvents="none"
          style={[styles.halfClip, own.flatHalf, own[`at${index}` as keyof Sized]]}
        >
          <Text allowFontScaling={false} style={[styles.glyph, own.flat]}>
            {FULL}
          </Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * Five stars, halves allowed. A tap gives a whole star; a drag follows the finger and reports
 * when it lifts. Built on the responder system, which react-native-web supports as well.
 */
export function StarRating({
  initialRating,
  onRatingUpdate,
  minRating = 1,
  size = 40,
  color = ON_SCREEN,
  accessibilityLabel,
  valueText = (value) => `${value} of ${STAR_COUNT} stars`,
  testID,
}: Props) {
  const pitch = starPitch(size);
  const own = sized(size, color);
  const [rating, setRating] = useState(() => clamp(initialRating, minRating));
  const committed = useRef(rating);
  // Where the row starts on the page, and where the finger went down, for this touch.
  const touch = useRef({ rowLeft: 0, startX: 0, dragging: false });

  const commit = (value: number) => {
    committed.current = value;
    setRating(value);
    onRatingUpdate(value);
  };

  const onGrant = (event: GestureResponderEvent) => {
    const { pageX, locationX } = event.nativeEvent;
    touch.current = { rowLeft: pageX - locationX, startX: locationX, dragging: false };
  };

  const onMove = (event: GestureResponderEvent) => {
    const x = event.nativeEvent.pageX - touch.current.rowLeft;
    if (!touch.current.dragging && Math.abs(x - touch.current.startX) <= TAP_SLOP) return;
    touch.current.dragging = true;
    setRating(ratingForDrag(x, pitch, minRating));
  };

  const onRelease = (event: GestureResponderEvent) => {
    const x = event.nativeEvent.pageX - touch.current.rowLeft;
    commit(
      touch.current.dragging
        ? ratingForDrag(x, pitch, minRating)
        : ratingForTap(x, pitch, minRating),
    );
  };

  // A scroll view took the gesture over: the stars go back to the last reported rating.
  const onTerminate = () => setRating(committed.current);

  const step = (delta: number) => {
    const next = clamp(committed.current + delta, minRating);
    if (next !== committed.current) commit(next);
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const { actionName } = event.nativeEvent;
    if (actionName === 'increment') step(0.5);
    else if (actionName === 'decrement') step(-0.5);
  };

  // The arrow keys of a slider, for keyboards on the web.
  const onKeyDown = (event: KeyDownEvent) => {
    const { key } = event.nativeEvent;
    const delta = { ArrowRight: 0.5, ArrowUp: 0.5, ArrowLeft: -0.5, ArrowDown: -0.5 }[key];
    if (delta === undefined) return;
    event.preventDefault(); // the page must not scroll as well
    step(delta);
  };

  return (
    <View
      testID={testID}
      style={[styles.row, own.row]}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      // aria-* rather than accessibilityValue: react-native-web reads only these.
      aria-valuemin={minRating}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={rating}
      aria-valuetext={valueText(rating)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      focusable
      onKeyDown={onKeyDown}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      // A mostly vertical gesture may go to the scroll view around the stars.
      onResponderTerminationRequest={(event) =>
        !touch.current.dragging &&
        Math.abs(event.nativeEvent.pageX - touch.current.rowLeft - touch.current.startX) <= TAP_SLOP
      }
      onResponderTerminate={onTerminate}
    >
      {Array.from({ length: STAR_COUNT }, (_, index) =>
        Platform.OS === 'web' ? (
          <FlatStar key={index} index={index} fill={fillOf(index + 1, rating)} own={own} />
        ) : (
          <View key={index} pointerEvents="none" style={[styles.slot, own.slot]}>
            <Star fill={fillOf(index + 1, rating)} size={size} color={color} />
          </View>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'center' },
  slot: { alignItems: 'center', justifyContent: 'center' },
  glyph: { textAlign: 'center', includeFontPadding: false },
  halfClip: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
});
