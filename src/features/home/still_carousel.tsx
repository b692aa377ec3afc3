import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { firstPlacement, pageTransform } from './carousel_pages';

type StillCarouselProps<T> = {
  items: T[];
  width: number;
  height: number;
  pageSize: number;
  renderPage: (item: T) => ReactElement;
  /**
   * Drawn over the live carousel while that one settles: hidden from screen readers and
   * touches, which go to the live pages beneath.
   */
  covering: boolean;
};

/**
 * A carousel's first page as the live carousel draws it before it moves, neighbours peeking
 * in at the sides, made of plain views: cheap to draw on the first screen. Only the centre
 * page reaches screen readers, as in the live carousel.
 */
export function StillCarousel<T>({
  items,
  width,
  height,
  pageSize,
  renderPage,
  covering,
}: StillCarouselProps<T>) {
  return (
    <View
      testID="still-carousel"
      aria-hidden={covering}
      accessibilityElementsHidden={covering}
      importantForAccessibility={covering ? 'no-hide-descendants' : 'auto'}
      style={[styles.clip, { width, height }, covering && styles.covering]}
    >
      {firstPlacement(items.length, pageSize, width).map(({ index, progress }) => {
        const current = progress === 0;
        return (
          <View
            key={progress}
            aria-hidden={!current}
            accessibilityElementsHidden={!current}
            accessible={current ? undefined : false}
            importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
            style={[
              styles.page,
              { width: pageSize, height, transform: pageTransform(progress, pageSize, width) },
            ]}
          >
            {renderPage(items[index])}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  covering: { position: 'absolute', top: 0, left: 0, pointerEvents: 'none' },
  page: { position: 'absolute', pointerEvents: 'box-none' },
});
