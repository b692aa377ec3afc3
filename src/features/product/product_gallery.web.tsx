import { useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { useShownWindow } from '../../core/drawing/shown_view';
import { SmartImage } from '../../widgets/common';
import { GalleryDots } from './gallery_dots';
import type { GalleryProps } from './gallery_types';

/** The page the arrows lead to: one step along, wrapping at both ends. */
function stepPage(current: number, step: 1 | -1, count: number): number {
  return (((current + step) % count) + count) % count;
}

/**
 * The square picture pager of the product screen: a horizontal paging scroll view on the web,
 * with arrow buttons for a mouse or keyboard, which cannot swipe.
 */
export function Gallery({ images, title, onPageChanged, currentIndex }: GalleryProps) {
  const side = useShownWindow().width;
  const shownPage = useRef(0);
  const scroller = useRef<ScrollView>(null);
  // The screen's first render draws only the first picture; the others join a frame later.
  const [allPages, setAllPages] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAllPages(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  if (images.length === 0) {
    return <SmartImage url="" label={title} width={side} height={side} radius={0} />;
  }

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.min(
      images.length - 1,
      Math.max(0, Math.round(e.nativeEvent.contentOffset.x / side)),
    );
    if (page !== shownPage.current) {
      shownPage.current = page;
      onPageChanged(page);
    }
  };

  // The scroll that follows reports the new page, as a swipe would.
  const step = (direction: 1 | -1) => {
    const page = stepPage(currentIndex, direction, images.length);
    scroller.current?.scrollTo({ x: page * side, y: 0, animated: true });
  };

  return (
    <View style={{ width: side, height: side }}>
      <ScrollView
        ref={scroller}
        // A stop for the keyboard when there is more than one picture: the arrow keys move on.
        tabIndex={images.length > 1 ? 0 : undefined}
        role="region"
        aria-label={`Pictures of ${title}`}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        style={{ width: side, height: side }}
      >
        {(allPages ? images : images.slice(0, 1)).map((url, i) => (
          <View key={`${i}:${url}`} style={{ width: side, height: side }}>
            <SmartImage url={url} label={title} width={side} height={side} radius={0} />
          </View>
        ))}
      </ScrollView>
      <GalleryDots count={images.length} currentIndex={currentIndex} />
      {images.length > 1 && (
        <>
          <IconButton
            icon="chevron-left"
            mode="contained-tonal"
            accessibilityLabel="Previous picture"
            onPress={() => step(-1)}
            style={[styles.arrow, styles.previous]}
          />
          <IconButton
            icon="chevron-right"
            mode="contained-tonal"
            accessibilityLabel="Next picture"
            onPress={() => step(1)}
            style={[styles.arrow, styles.next]}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  arrow: { position: 'absolute', top: '50%', marginTop: -20, opacity: 0.85 },
  previous: { left: 4 },
  next: { right: 4 },
});
