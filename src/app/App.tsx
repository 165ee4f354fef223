import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

// Placeholder root view until the screens land.
export function App() {
  return (
    <View style={styles.root}>
      <StatusBar style="dark" />
      <Text>通訳ルーム</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f7f5f0' },
});
