import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../core/theme/theme';
import { GlidingDot } from './gliding_dot';

/** One dot per picture over the gallery's bottom edge; the current one is long. */
export function GalleryDots({ count, currentIndex }: { count: number; currentIndex: number }) {
  const theme = useAppTheme();
  if (count <= 1) return null;
  return (
    <View style={styles.row} pointerEvents="none" testID="gallery-dots">
      {Array.from({ length: count }, (_, i) => {
        const current = i === currentIndex;
        return (
          <GlidingDot
            key={i}
            testID={current ? 'gallery-dot-current' : 'gallery-dot'}
            style={[
              styles.dot,
              current
                ? { width: 18, backgroundColor: theme.colors.primary, opacity: 1 }
                : { width: 7, backgroundColor: theme.colors.outline, opacity: 0.4 },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 12,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    height: 7,
    borderRadius: 4,
    marginHorizontal: 3,
  },
});
