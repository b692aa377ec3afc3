import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../core/theme/theme';
import { ProgressRing } from '../../widgets/progress_ring';

/** The 22 x 22 progress ring with a 2-pixel stroke, centred in a box of the given height. */
export function SmallSpinner({ height, label }: { height: number; label: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.box, { height }]}>
      <ProgressRing label={label} size={22} strokeWidth={2} color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
