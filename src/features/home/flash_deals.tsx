import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Pending } from '../../core/waiting/use_pending';
import type { FlashDeal } from '../../models/models';
import {
  EmptyState,
  ErrorRetryView,
  heightForCard,
  LoadingView,
  ProductCard,
} from '../../widgets/common';
import { SectionTitle } from './section_title';
import { AutoCarousel } from './auto_carousel';

const HEIGHT = 300;

function DealsBody({ deals, onRetry }: { deals: Pending<FlashDeal[]>; onRetry: () => void }) {
  const { fontScale } = useWindowDimensions();
  if (deals.status === 'waiting') return <LoadingView height={240} label="Loading flash deals" />;
  if (deals.status === 'failed') {
    return <ErrorRetryView message="Could not load flash deals" onRetry={onRetry} height={180} />;
  }
  if (deals.value.length === 0) {
    return <EmptyState message="No deals right now" icon="lightning-bolt-outline" height={180} />;
  }
  return (
    <AutoCarousel
      testID="deals-carousel"
      data={deals.value}
      height={heightForCard(HEIGHT, fontScale)}
      pageFraction={0.55}
      intervalMs={4000}
      renderPage={(deal) => (
        <View style={styles.page}>
          <ProductCard product={deal.product} width={180} />
        </View>
      )}
    />
  );
}

/** "Flash Deals": a carousel of the deals' product cards. */
export function FlashDeals({
  deals,
  onRetry,
}: {
  deals: Pending<FlashDeal[]>;
  onRetry: () => void;
}) {
  return (
    <View>
      <SectionTitle title="Flash Deals" />
      <DealsBody deals={deals} onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
