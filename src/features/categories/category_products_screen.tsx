import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/theme';
import { useEscapeKey } from '../../core/platform/use_keys';
import { usePending } from '../../core/waiting/use_pending';
import { AdBanner, AdHelper } from '../../services/ad_helper';
import { CatalogService } from '../../services/catalog_service';
import { EmptyState, ErrorRetryView, LoadingView } from '../../widgets/common';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { ProductGrid } from '../product/shared';
import { categoryFilter, SORT_CHOICES, type SortKey, sortLabel } from './sort_choices';

const LIMIT = 60;

function SortMenu({ sort, onChange }: { sort: SortKey; onChange: (key: SortKey) => void }) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  useEscapeKey(open, () => setOpen(false));
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Button
          icon="menu-down"
          contentStyle={styles.sortButton}
          onPress={() => setOpen(true)}
          accessibilityLabel={`Sort: ${sortLabel(sort)}`}
        >
          {sortLabel(sort)}
        </Button>
      }
    >
      {SORT_CHOICES.map((choice) => (
        <Menu.Item
          key={choice.key}
          title={choice.label}
          titleStyle={theme.fonts.labelMedium}
          onPress={() => {
            setOpen(false);
            onChange(choice.key);
          }}
        />
      ))}
    </Menu>
  );
}

type Props = { categoryIdText: string; title?: string | null };

/** The products of one category in a grid, sortable from the app bar. */
export function CategoryProductsScreen({ categoryIdText, title }: Props) {
  const theme = useAppTheme();
  const [sort, setSort] = useState<SortKey>('latest');
  const products = usePending(
    () =>
      CatalogService.instance.products({
        categoryId: categoryFilter(categoryIdText),
        sort,
        limit: LIMIT,
      }),
    [categoryIdText, sort],
  );

  // A choice equal to the current one reloads nothing.
  const changeSort = (key: SortKey) => {
    if (key !== sort) setSort(key);
  };

  let body;
  if (products.status === 'waiting') {
    body = <LoadingView height={300} label="Loading products" />;
  } else if (products.status === 'failed') {
    body = (
      <ErrorRetryView message="Could not load products" onRetry={products.reload} height={180} />
    );
  } else if (products.value.length === 0) {
    body = (
      <EmptyState
        message="No products in this category"
        icon="package-variant-closed"
        height={180}
      />
    );
  } else {
    body = (
      <ProductGrid
        products={products.value}
        onRefresh={products.reload}
        paddingTop={16}
        paddingBottom={16}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.screenBackground }]}>
      <ScreenAppBar title={title?.trim() ? title : 'Products'}>
        <SortMenu sort={sort} onChange={changeSort} />
        <View style={styles.endGap} />
      </ScreenAppBar>
      <AdBanner unitId={AdHelper.bannerCategoryUnitId} />
      <View style={styles.screen}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  sortButton: { flexDirection: 'row-reverse' },
  endGap: { width: 8 },
});
