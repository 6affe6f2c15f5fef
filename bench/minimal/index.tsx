import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

// The floor: the same toolchain drawing one text on the waiting room's blue.
function Minimal() {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>Welcome to the Ondara!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#2196F3', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 24, textAlign: 'center' },
});

registerRootComponent(Minimal);
