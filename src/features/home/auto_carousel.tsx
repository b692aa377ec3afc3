import { useIsFocused } from 'expo-router';
import {
  type ReactElement,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type LayoutChangeEvent, Platform, useWindowDimensions, View } from 'react-native';
import { Easing } from 'react-native-reanimated';
import {
  Carousel,
  type CarouselAnimation,
  type CarouselItemAnimation,
  type CarouselPanGesture,
} from 'react-native-reanimated-carousel';

import { useInSight } from '../../core/use_in_sight';

const ENLARGE_FACTOR = 0.3;

/** The ease-out curve, cubic (0, 0, 0.58, 1): the bezier's y where its x equals `x`. */
function easeOut(x: number): number {
  'worklet';
  const along = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i += 1) {
    const mid = (low + high) / 2;
    if (along(mid, 0, 0.58) < x) low = mid;
    else high = mid;
  }
  return along((low + high) / 2, 0, 1);
}

const PAGE_ANIMATION: CarouselAnimation = {
  type: 'timing',
  duration: 800,
  easing: Easing.bezier(0.4, 0, 0.2, 1),
};

/** How much a page d pages away from the centre is drawn: the centre page at full size. */
export function enlargedScale(distance: number): number {
  'worklet';
  return easeOut(Math.max(0, 1 - ENLARGE_FACTOR * Math.abs(distance)));
}

/** Centres pages narrower than the viewport and shrinks them with their distance. */
function centredPages(pageSize: number, viewportWidth: number): CarouselItemAnimation {
  const inset = (viewportWidth - pageSize) / 2;
  return (progress: number) => {
    'worklet';
    return {
      transform: [{ translateX: progress * pageSize + inset }, { scale: enlargedScale(progress) }],
    };
  };
}

// A mostly vertical drag belongs to the page, not to the carousel.
function leaveVerticalDragsToPage(gesture: CarouselPanGesture): void {
  gesture.activeOffsetX([-10, 10]).failOffsetY([-12, 12]);
  gesture.config.touchAction = 'pan-y';
}

/**
 * On the web, moving keyboard focus onto a page that lies outside the carousel's clipped box
 * makes the browser scroll that box to reveal it, which shifts every page for good. The
 * carousel moves its pages itself, so any such scroll is undone at once.
 */
function useUnscrolledOnWeb(frame: RefObject<View | null>): void {
  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || node === null) return;
    const undo = (event: Event) => {
      const box = event.target;
      if (!(box instanceof HTMLElement) || !node.contains(box)) return;
      if (box.scrollLeft !== 0) box.scrollLeft = 0;
      if (box.scrollTop !== 0) box.scrollTop = 0;
    };
    // Scroll events do not bubble: listen while they travel down.
    node.addEventListener('scroll', undo, true);
    return () => node.removeEventListener('scroll', undo, true);
  }, [frame]);
}

type Props<T> = {
  data: readonly T[];
  height: number;
  /** Share of the width that one page takes. */
  pageFraction: number;
  intervalMs: number;
  renderPage: (item: T, pageWidth: number) => ReactElement;
  testID?: string;
};

/**
 * An endless, auto-advancing carousel whose centre page is enlarged. It holds still while
 * a finger is on it (the carousel pauses on touch), while another screen covers this one and,
 * on the web, while it is scrolled out of sight.
 */
export function AutoCarousel<T>({
  data,
  height,
  pageFraction,
  intervalMs,
  renderPage,
  testID,
}: Props<T>) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const frame = useRef<View>(null);
  useUnscrolledOnWeb(frame);
  const focused = useIsFocused();
  // Scrolled out of sight it holds still: its motion would keep the page busy for nobody.
  const inSight = useInSight(frame);
  const pageSize = Math.max(1, width * pageFraction);
  const itemAnimation = useMemo(() => centredPages(pageSize, width), [pageSize, width]);
  const items = useMemo(() => [...data], [data]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  }, []);

  return (
    <View ref={frame} style={{ height }} onLayout={onLayout} testID={testID}>
      <Carousel
        data={items}
        style={{ width, height }}
        itemSize={pageSize}
        loop
        autoplay={focused && inSight}
        autoplayInterval={intervalMs}
        animation={PAGE_ANIMATION}
        itemAnimation={itemAnimation}
        onConfigurePanGesture={leaveVerticalDragsToPage}
        renderItem={({ item }) => (
          <View style={{ width: pageSize, height }}>{renderPage(item, pageSize)}</View>
        )}
      />
    </View>
  );
}
