import type { ReactElement } from 'react';
import { useMemo } from 'react';
import { Easing } from 'react-native-reanimated';
import {
  Carousel,
  type CarouselAnimation,
  type CarouselItemAnimation,
  type CarouselPanGesture,
} from 'react-native-reanimated-carousel';

import { pageTransform } from './carousel_pages';

const PAGE_ANIMATION: CarouselAnimation = {
  type: 'timing',
  duration: 800,
  easing: Easing.bezier(0.4, 0, 0.2, 1),
};

/** Centres pages narrower than the viewport and shrinks them with their distance. */
function centredPages(pageSize: number, viewportWidth: number): CarouselItemAnimation {
  return (progress: number) => {
    'worklet';
    return { transform: pageTransform(progress, pageSize, viewportWidth) };
  };
}

// A mostly vertical drag belongs to the page, not to the carousel.
function leaveVerticalDragsToPage(gesture: CarouselPanGesture): void {
  gesture.activeOffsetX([-10, 10]).failOffsetY([-12, 12]);
  gesture.config.touchAction = 'pan-y';
}

type LiveCarouselProps<T> = {
  items: T[];
  width: number;
  height: number;
  pageSize: number;
  autoplay: boolean;
  intervalMs: number;
  renderPage: (item: T) => ReactElement;
};

/**
 * The moving carousel: endless, auto-advancing, swiped by hand. Its code is loaded apart from
 * the first screen's, which draws the first page still.
 */
export function LiveCarousel<T>({
  items,
  width,
  height,
  pageSize,
  autoplay,
  intervalMs,
  renderPage,
}: LiveCarouselProps<T>) {
  const itemAnimation = useMemo(() => centredPages(pageSize, width), [pageSize, width]);
  return (
    <Carousel
      data={items}
      style={{ width, height }}
      itemSize={pageSize}
      loop
      autoplay={autoplay}
      autoplayInterval={intervalMs}
      animation={PAGE_ANIMATION}
      itemAnimation={itemAnimation}
      onConfigurePanGesture={leaveVerticalDragsToPage}
      renderItem={({ item }) => renderPage(item)}
    />
  );
}
