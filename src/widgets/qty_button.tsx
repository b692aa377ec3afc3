import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

type Props = {
  icon: string;
  accessibilityLabel: string;
  /** Absent means disabled. */
  onPressed?: () => void;
  /** The cart line's smaller square (30 x 30) instead of 34 x 34. */
  compact?: boolean;
};

/** The outlined quantity button of the product screen and of each cart line. */
export function QtyButton({ icon, accessibilityLabel, onPressed, compact = false }: Props) {
  return (
    <IconButton
      icon={icon}
      mode="outlined"
      size={compact ? 15 : 16}
      onPress={onPressed}
      disabled={onPressed === undefined}
      accessibilityLabel={accessibilityLabel}
      style={compact ? styles.compact : styles.regular}
    />
  );
}

const styles = StyleSheet.create({
  regular: { width: 34, height: 34, minWidth: 34, minHeight: 34, margin: 0, borderRadius: 8 },
  compact: { width: 30, height: 30, margin: 0, padding: 0, borderRadius: 8 },
});
