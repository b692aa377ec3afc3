import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { shapes, useAppTheme } from '../core/theme';

type Props = {
  children: React.ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * The app's flat card: no elevation, rounded corners, a thin border; content clipped to its
 * shape. A plain box rather than the UI kit's card, whose surface, shadow layers and animated
 * elevation every card of a long grid would pay for without showing any of them.
 */
export function OutlinedCard({ children, onPress, accessibilityLabel, style }: Props) {
  const { colors } = useAppTheme();
  const frame = [
    styles.card,
    { backgroundColor: colors.surface, borderColor: colors.cardBorder },
    style,
  ];
  const content = <View style={styles.clip}>{children}</View>;
  if (onPress === undefined) {
    return (
      <View style={frame} accessibilityLabel={accessibilityLabel}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={frame}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { margin: 0, borderRadius: shapes.cardRadius, borderWidth: 1 },
  clip: { borderRadius: shapes.cardRadius - 1, overflow: 'hidden' },
});
