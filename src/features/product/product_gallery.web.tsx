import { useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  useWindowDimensions,
  View,
} from 'react-native';

import { SmartImage } from '../../widgets/common';
import { GalleryDots } from './gallery_dots';
import type { GalleryProps } from './gallery_types';

/** The square picture pager of the product screen: a horizontal paging scroll view on the web. */
export function Gallery({ images, title, onPageChanged, currentIndex }: GalleryProps) {
  const side = useWindowDimensions().width;
  const shownPage = useRef(0);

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

  return (
    <View style={{ width: side, height: side }}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        style={{ width: side, height: side }}
      >
        {images.map((url, i) => (
          <View key={`${i}:${url}`} style={{ width: side, height: side }}>
            <SmartImage url={url} label={title} width={side} height={side} radius={0} />
          </View>
        ))}
      </ScrollView>
      <GalleryDots count={images.length} currentIndex={currentIndex} />
    </View>
  );
}
