import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** The 22 x 22 progress ring centred in a box of the given height. */
export function SmallSpinner({ height }: { height: number }) {
  return (
    <View style={[styles.box, { height }]}>
      <ActivityIndicator size={22} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
