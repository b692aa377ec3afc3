import { useWindowDimensions, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { SmartImage } from '../../widgets/common';
import { GalleryDots } from './gallery_dots';
import type { GalleryProps } from './gallery_types';

/** The square picture pager of the product screen. */
export function Gallery({ images, title, onPageChanged, currentIndex }: GalleryProps) {
  const side = useWindowDimensions().width;
  if (images.length === 0) {
    return <SmartImage url="" label={title} width={side} height={side} radius={0} />;
  }
  return (
    <View style={{ width: side, height: side }}>
      <PagerView
        style={{ width: side, height: side }}
        initialPage={0}
        onPageSelected={(e) => onPageChanged(e.nativeEvent.position)}
      >
        {images.map((url, i) => (
          <View key={`${i}:${url}`} style={{ width: side, height: side }}>
            <SmartImage url={url} label={title} width={side} height={side} radius={0} />
          </View>
        ))}
      </PagerView>
      <GalleryDots count={images.length} currentIndex={currentIndex} />
    </View>
  );
}
