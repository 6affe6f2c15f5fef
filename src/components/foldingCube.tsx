import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useLocalizations } from './localizations';
import { useReducedMotion } from './reducedMotion';
import { ON_SCREEN } from '../utilities/theme';

const CYCLE_MS = 2400;
// Each of the four quarters folds in turn, a quarter of the cycle apart.
const DELAYS = [0, 0.1, 0.2, 0.3];

interface Props {
  size?: number;
  color?: string;
}

/** A cube of four squares that fold away and back, one after the other. */
export function FoldingCube({ size = 50, color = ON_SCREEN }: Props) {
  const [progress] = useState(() => new Animated.Value(0));
  const texts = useLocalizations();
  // Still, at rest, when the phone asks for less motion, and until it has said.
  const reduced = useReducedMotion();
  useEffect(() => {
    if (reduced !== false) {
      progress.setValue(0);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        // The web has no native animation module.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, reduced]);

  const half = size / 2;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={texts.loading}
      testID="folding-cube"
      style={[styles.cube, { width: size, height: size }]}
    >
      {DELAYS.map((delay, index) => {
        const start = delay;
        const opacity = progress.interpolate({
          inputRange: [0, start, start + 0.1, start + 0.5, start + 0.6, 1],
          outputRange: [1, 1, 0, 0, 1, 1],
          extrapolate: 'clamp',
        });
        const rotate = progress.interpolate({
          inputRange: [0, start, start + 0.1, start + 0.5, start + 0.6, 1],
          outputRange: ['0deg', '0deg', '180deg', '180deg', '0deg', '0deg'],
          extrapolate: 'clamp',
        });
        const turn = `${index * 90}deg`;
        return (
          <View
            key={index}
            style={[
              styles.quarterSlot,
              { width: half, height: half, transform: [{ rotate: turn }] },
            ]}
          >
            <Animated.View
              style={{
                width: half,
                height: half,
                backgroundColor: color,
                opacity,
                transform: [{ perspective: 140 }, { rotateX: rotate }],
              }}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  cube: { flexDirection: 'row', flexWrap: 'wrap', transform: [{ rotate: '45deg' }] },
  quarterSlot: { overflow: 'hidden' },
});
