import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { type AppColors, shapes, useAppTheme } from '../core/theme/theme';

type Props = {
  children: React.ReactNode;
  onPress?: () => void;
  /** As a finger or the pointer goes down, before the press is known to be one. */
  onPressIn?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

// One style per colour scheme, made once: a long grid of cards resolves no new style objects.
const framesByColors = new WeakMap<AppColors, ViewStyle>();

function frameColors(colors: AppColors): ViewStyle {
  let frame = framesByColors.get(colors);
  if (frame === undefined) {
    frame = StyleSheet.create({
      frame: { backgroundColor: colors.surface, borderColor: colors.cardBorder },
    }).frame;
    framesByColors.set(colors, frame);
  }
  return frame;
}

/**
 * The app's flat card: no elevation, rounded corners, a thin border; content clipped to its
 * shape. A plain box rather than the UI kit's card, whose surface, shadow layers and animated
 * elevation every card of a long grid would pay for without showing any of them.
 */
export function OutlinedCard({ children, onPress, onPressIn, accessibilityLabel, style }: Props) {
  const { colors } = useAppTheme();
  const frame = [styles.card, frameColors(colors), style];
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
      onPressIn={onPressIn}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      {content}
    </Pressable>
  );
}

/** An empty card filling its box: what a grid cell shows until its card is drawn. */
export function CardFrame() {
  const { colors } = useAppTheme();
  return <View style={[styles.card, styles.fill, frameColors(colors)]} />;
}

const styles = StyleSheet.create({
  card: { margin: 0, borderRadius: shapes.cardRadius, borderWidth: 1 },
  clip: { borderRadius: shapes.cardRadius - 1, overflow: 'hidden' },
  fill: { flex: 1 },
});
