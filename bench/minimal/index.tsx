import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

declare global {
  interface Window {
    /** The benchmark's call from the page: swap in a screen with this text on this colour. */
    minimalSwap?: (text: string, backgroundColor: string) => void;
  }
}

// The floor: the same toolchain drawing one text on the waiting room's blue, and, on a call
// from the page, a new screen with another text: the least any reaction of the app can cost.
function Minimal() {
  const [screen, setScreen] = useState({ text: 'Welcome to the Ondara!', color: '#2196F3' });
  useEffect(() => {
    window.minimalSwap = (text, color) => setScreen({ text, color });
  }, []);
  return (
    <View key={screen.text} style={[styles.screen, { backgroundColor: screen.color }]}>
      <Text style={styles.text}>{screen.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 24, textAlign: 'center' },
});

registerRootComponent(Minimal);
