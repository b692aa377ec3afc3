import { Pressable, StyleSheet, View } from 'react-native';

import { isOpenableLink, openExternal } from '../../core/platform/links';
import type { Pending } from '../../core/waiting/use_pending';
import type { BannerItem } from '../../models/models';
import { SmartImage } from '../../widgets/common';
import { AutoCarousel } from './auto_carousel';
import { SmallSpinner } from './small_spinner';

const HEIGHT = 150;
const RADIUS = 12;

/**
 * Hands a banner link to the system. Links come from the server, so only web, phone, mail,
 * SMS and WhatsApp links leave the app; anything else (no scheme, in-app paths, script or
 * data links) is ignored, as is a launcher failure.
 */
async function openLink(link: string): Promise<void> {
  const target = link.trim();
  if (!isOpenableLink(target)) return;
  await openExternal(target);
}

function BannerPage({ banner }: { banner: BannerItem }) {
  const link = banner.link?.trim() ?? '';
  // Unsized, the picture (or its letter box) fills the whole page.
  const page = (
    <View style={styles.clip}>
      <SmartImage url={banner.image} label={banner.title} radius={RADIUS} />
    </View>
  );
  if (link === '') return page;
  return (
    <Pressable
      style={styles.fill}
      onPress={() => void openLink(link)}
      accessibilityRole="link"
      accessibilityLabel={banner.title}
    >
      {page}
    </Pressable>
  );
}

/** The auto-playing banner strip; it takes no room while it has nothing to show. */
export function BannerCarousel({ banners }: { banners: Pending<BannerItem[]> }) {
  if (banners.status === 'waiting') return <SmallSpinner height={140} label="Loading banners" />;
  if (banners.status === 'failed' || banners.value.length === 0) return null;
  return (
    <AutoCarousel
      testID="banner-carousel"
      data={banners.value}
      height={HEIGHT}
      pageFraction={0.92}
      intervalMs={5000}
      renderPage={(banner) => <BannerPage banner={banner} />}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { flex: 1, borderRadius: RADIUS, overflow: 'hidden' },
});
