import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useLocalizations } from './localizations';
import { useReducedMotion } from './reducedMotion';
import { ON_SCREEN } from '../utilities/theme';

// The same fold as on the phones, as a CSS animation: the browser runs it off the main thread,
// where a JavaScript-driven loop would take a share of every frame from the visit itself.
const CYCLE_MS = 2400;
// Each of the four quarters folds in turn, a tenth of the cycle apart.
const DELAYS = [0, 0.1, 0.2, 0.3];

interface Props {
  size?: number;
  color?: string;
}

const flat = (rotateX: string) => `perspective(140px) rotateX(${rotateX})`;
const FOLD = {
  '0%': { opacity: 1, transform: flat('0deg') },
  '10%': { opacity: 0, transform: flat('180deg') },
  '50%': { opacity: 0, transform: flat('180deg') },
  '60%': { opacity: 1, transform: flat('0deg') },
  '100%': { opacity: 1, transform: flat('0deg') },
};

// react-native-web's animation styles, which React Native's style types do not list.
const folding = (delay: number) =>
  ({
    animationKeyframes: [FOLD],
    animationDuration: `${CYCLE_MS}ms`,
    animationDelay: `${delay * CYCLE_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
    animationFillMode: 'both',
  }) as unknown as ViewStyle;

/** A cube of four squares that fold away and back, one after the other. */
export function FoldingCube({ size = 50, color = ON_SCREEN }: Props) {
  const half = size / 2;
  const texts = useLocalizations();
  // At rest when the browser asks for less motion: the first frame's cube, kept.
  const reduced = useReducedMotion();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={texts.loading}
      testID="folding-cube"
      style={[styles.cube, { width: size, height: size }]}
    >
      {DELAYS.map((_, index) => (
        <View
          key={index}
          style={[
            styles.quarterSlot,
            { width: half, height: half, transform: [{ rotate: `${index * 90}deg` }] },
          ]}
        >
          <View
            style={[
              reduced ? null : folds[index],
              { width: half, height: half, backgroundColor: color },
            ]}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  cube: { flexDirection: 'row', flexWrap: 'wrap', transform: [{ rotate: '45deg' }] },
  quarterSlot: { overflow: 'hidden' },
});

const folds = DELAYS.map((delay) => StyleSheet.create({ fold: folding(delay) }).fold);
