import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

type Props = {
  icon: string;
  accessibilityLabel: string;
  /** Absent means disabled. */
  onPressed?: () => void;
};

/** A 34 x 34 outlined quantity button. */
export function QtyButton({ icon, accessibilityLabel, onPressed }: Props) {
  return (
    <IconButton
      icon={icon}
      mode="outlined"
      size={16}
      onPress={onPressed}
      disabled={onPressed === undefined}
      accessibilityLabel={accessibilityLabel}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { width: 34, height: 34, minWidth: 34, minHeight: 34, margin: 0, borderRadius: 8 },
});
