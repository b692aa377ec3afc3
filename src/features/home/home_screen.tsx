import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../../core/announcements/notifier';
import { push } from '../../core/router';
import { SEARCH_FILL_OPACITY, useAppTheme } from '../../core/theme/theme';
import { useMounted } from '../../core/waiting/use_mounted';
import { usePending } from '../../core/waiting/use_pending';
import { useConnectionBack } from '../../core/platform/use_connection_back';
import { AdBanner, AdHelper } from '../../services/ad_helper';
import { CatalogService } from '../../services/catalog_service';
import { EmptyState, ErrorRetryView, LoadingView } from '../../widgets/common';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { SectionTitle } from './section_title';
import { ProductGrid } from '../product/shared';
import { BannerCarousel } from './banner_carousel';
import { CartButton } from './cart_button';
import { CategoryStrip } from './category_strip';
import { FeaturedPager } from './featured_pager';
import { FlashDeals } from './flash_deals';
import { SmallSpinner } from './small_spinner';

const SEARCH_HINT = 'Search products in Zarvo';

/** Looks like a search field, acts as a button that opens the search screen. */
function SearchEntry() {
  const theme = useAppTheme();
  return (
    <Pressable
      style={[styles.searchEntry, { borderColor: theme.colors.outlineVariant }]}
      onPress={() => push('/search')}
      accessibilityRole="button"
      accessibilityLabel={SEARCH_HINT}
    >
      {/* Only the fill is translucent; the border stays at full strength. */}
      <View
        style={[
          StyleSheet.absoluteFill,
          styles.searchFill,
          { backgroundColor: theme.colors.surfaceVariant },
        ]}
      />
      <Icon source="magnify" size={20} color={theme.colors.outline} />
      <Text numberOfLines={1} style={[styles.searchHint, { color: theme.colors.outline }]}>
        {SEARCH_HINT}
      </Text>
    </Pressable>
  );
}

/** Home's own bar; it draws nothing of the page, so the page's updates pass it over. */
const HomeAppBar = memo(function HomeAppBar() {
  return (
    <ScreenAppBar home>
      <SearchEntry />
      <CartButton />
      <Appbar.Action
        icon="account-outline"
        accessibilityLabel="Profile"
        onPress={() => push('/profile')}
      />
    </ScreenAppBar>
  );
});

/** The home page: promotions, categories, deals and the featured grid, paged as it scrolls. */
export function HomeScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const isMounted = useMounted();
  const catalog = CatalogService.instance;
  // Answers written into the page are shown at once, as the server drew them.
  const banners = usePending(
    () => catalog.banners(),
    [],
    () => catalog.written((api) => api.writtenBanners()),
  );
  const categories = usePending(
    () => catalog.categories(),
    [],
    () => catalog.written((api) => api.writtenCategories()),
  );
  const deals = usePending(
    () => catalog.flashDeals(),
    [],
    () => catalog.written((api) => api.writtenFlashDeals()),
  );
  // The banners show no failure of their own, so no Retry would bring them back.
  useConnectionBack(() => {
    if (banners.status === 'failed') banners.reload();
  });
  const [pager] = useState(
    () =>
      new FeaturedPager(
        (offset) => CatalogService.instance.featured(offset),
        isMounted,
        catalog.writtenFeatured(),
      ),
  );
  useNotifier(pager);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    if (!pager.started) void pager.load({ reset: true });
  }, [pager]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    banners.reload();
    categories.reload();
    deals.reload();
    await pager.load({ reset: true });
    if (isMounted()) setRefreshing(false);
  }, [banners, categories, deals, pager, isMounted]);

  const sections = useMemo(
    () => (
      <View>
        <BannerCarousel banners={banners} />
        <AdBanner unitId={AdHelper.bannerHomeUnitId} />
        <CategoryStrip categories={categories} onRetry={categories.reload} />
        <FlashDeals deals={deals} onRetry={deals.reload} />
        <SectionTitle title="Featured Picks" />
      </View>
    ),
    [banners, categories, deals],
  );

  const retryFeatured = useCallback(() => void pager.load({ reset: true }), [pager]);
  const loadMore = useCallback(() => void pager.load(), [pager]);

  const phase = pager.phase;
  let emptyGrid = null;
  if (phase === 'error') {
    emptyGrid = (
      <ErrorRetryView message={pager.featuredError ?? ''} onRetry={retryFeatured} height={180} />
    );
  } else if (phase === 'loading') {
    emptyGrid = <LoadingView height={160} label="Loading featured products" />;
  } else if (phase === 'empty') {
    emptyGrid = (
      <EmptyState message="No featured products yet" icon="package-variant" height={180} />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.screenBackground }]}>
      <HomeAppBar />
      <ProductGrid
        testID="home-scroll"
        products={pager.products}
        header={sections}
        empty={emptyGrid}
        footer={
          phase === 'products' && pager.loadingMore ? (
            <SmallSpinner height={40} label="Loading more products" />
          ) : null
        }
        onEndReached={loadMore}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        paddingBottom={32 + insets.bottom}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchEntry: {
    flex: 1,
    minHeight: 42,
    borderRadius: 21,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    marginLeft: 12,
    marginRight: 4,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
  },
  searchFill: { opacity: SEARCH_FILL_OPACITY },
  searchHint: { flex: 1 },
});
