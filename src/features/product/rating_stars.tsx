import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { fixedColors } from '../../core/theme/theme';

type StarIcon = 'star' | 'star-half-full' | 'star-outline';

/** Five stars for a rating: full from each whole point, half from each half point. */
export function starIcons(rating: number): StarIcon[] {
  return Array.from({ length: 5 }, (_, i) => {
    if (rating >= i + 1) return 'star';
    if (rating >= i + 0.5) return 'star-half-full';
    return 'star-outline';
  });
}

export function RatingStars({ rating }: { rating: number }) {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Rated ${rating.toFixed(1)} of 5`}
    >
      {starIcons(rating).map((icon, i) => (
        <Icon key={i} source={icon} size={18} color={fixedColors.ratingAmber} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'flex-start' },
});
