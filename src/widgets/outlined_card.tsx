import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { shapes, useAppTheme } from '../core/theme';

type Props = {
  children: React.ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** The app's flat card: no elevation, rounded corners, a thin border; content clipped to its shape. */
export function OutlinedCard({ children, onPress, accessibilityLabel, style }: Props) {
  const { colors } = useAppTheme();
  return (
    <Card
      mode="outlined"
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      style={[styles.card, { borderColor: colors.cardBorder }, style]}
    >
      <View style={styles.clip}>{children}</View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { margin: 0, borderRadius: shapes.cardRadius },
  clip: { borderRadius: shapes.cardRadius - 1, overflow: 'hidden' },
});
