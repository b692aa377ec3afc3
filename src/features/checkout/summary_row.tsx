import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fixedColors } from '../../core/theme';

type Props = {
  label: string;
  value: string;
  /** Draws the value in green (free shipping). */
  highlight?: boolean;
};

/** One label-and-value line of the order summary. */
export function SummaryRow({ label, value, highlight = false }: Props) {
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium">{label}</Text>
      <Text variant="bodyMedium" style={[styles.value, highlight && { color: fixedColors.green }]}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 4,
  },
  value: { fontWeight: '600' },
});
