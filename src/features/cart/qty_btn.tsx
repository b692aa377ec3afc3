import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

type Props = {
  icon: string;
  accessibilityLabel: string;
  onPressed: () => void;
};

/** The small square quantity button of a cart line. */
export function QtyBtn({ icon, accessibilityLabel, onPressed }: Props) {
  return (
    <IconButton
      icon={icon}
      mode="outlined"
      size={15}
      onPress={onPressed}
      accessibilityLabel={accessibilityLabel}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { width: 30, height: 30, margin: 0, padding: 0, borderRadius: 8 },
});
