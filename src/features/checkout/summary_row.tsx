import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/theme';

type Props = {
  label: string;
  value: string;
  /** Draws the value in green (free shipping). */
  highlight?: boolean;
};

/** One label-and-value line of the order summary. */
export function SummaryRow({ label, value, highlight = false }: Props) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium">{label}</Text>
      <Text variant="bodyMedium" style={[styles.value, highlight && { color: colors.success }]}>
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
