import { memo, type ReactElement, useCallback, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { useAppTheme } from '../../core/theme';
import type { Product } from '../../models/models';
import { heightForCard, ProductCard } from '../../widgets/common';

const GAP = 10;
const SIDE_MARGIN = 16;
const CELL_ASPECT = 0.54;
/** The next page is asked for while the end is this close. */
const END_DISTANCE = 400;

/**
 * Two columns, 10 apart, inside 16-pixel side margins; each cell as high as width / 0.54, and
 * higher by what the card's texts grow under a larger font setting.
 */
export function gridCellSize(listWidth: number, fontScale = 1): { width: number; height: number } {
  const width = Math.max(0, (listWidth - 2 * SIDE_MARGIN - GAP) / 2);
  return { width, height: heightForCard(width / CELL_ASPECT, fontScale) };
}

type CellProps = { product: Product; width: number; height: number };

// Memoised so that appending a page renders only the new cells.
const GridCell = memo(function GridCell({ product, width, height }: CellProps) {
  return (
    <View style={{ width, height }}>
      <ProductCard product={product} />
    </View>
  );
});

// Index first: the server may send one product on two pages, and appended cells keep their keys.
function cellKey(product: Product, index: number): string {
  return `${index}:${product.id}`;
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

type Props = {
  products: readonly Product[];
  onRefresh: () => void;
  refreshing?: boolean;
  header?: ReactElement | null;
  /** Shown instead of the grid while `products` is empty. */
  empty?: ReactElement | null;
  footer?: ReactElement | null;
  onEndReached?: () => void;
  /** Room kept free above the first row and below the last. */
  paddingTop?: number;
  paddingBottom?: number;
  testID?: string;
};

/**
 * The product grid shared by home and category products: a virtualised two-column list that
 * can always be pulled to refresh, also when it is shorter than the screen.
 */
export function ProductGrid({
  products,
  onRefresh,
  refreshing = false,
  header,
  empty,
  footer,
  onEndReached,
  paddingTop = 0,
  paddingBottom = 0,
  testID,
}: Props) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const [viewport, setViewport] = useState({ width: window.width, height: window.height });
  const cell = gridCellSize(viewport.width, window.fontScale);

  // The list's own end check waits for its last row to be drawn and then for another scroll,
  // so a fling that outruns the drawing left paging stuck. This one looks at the distance only.
  const scrollMetrics = useRef({ offset: 0, visible: 0, content: 0 });
  const askIfNearEnd = useCallback(() => {
    const { offset, visible, content } = scrollMetrics.current;
    if (onEndReached && visible > 0 && content - visible - offset <= END_DISTANCE) onEndReached();
  }, [onEndReached]);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      setViewport((v) => (v.width === width && v.height === height ? v : { width, height }));
      scrollMetrics.current.visible = height;
      askIfNearEnd();
    },
    [askIfNearEnd],
  );

  // Scroll events come at most every 50 ms (the list's default throttle); the check is a subtraction.
  const onScrolled = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      scrollMetrics.current = {
        offset: contentOffset.y,
        visible: layoutMeasurement.height,
        content: contentSize.height,
      };
      askIfNearEnd();
    },
    [askIfNearEnd],
  );

  // A landed page that still leaves the end in reach asks for the next one without a scroll.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      scrollMetrics.current.content = height;
      askIfNearEnd();
    },
    [askIfNearEnd],
  );

  const renderItem = useCallback<ListRenderItem<Product>>(
    ({ item }) => <GridCell product={item} width={cell.width} height={cell.height} />,
    [cell.width, cell.height],
  );

  return (
    <FlatList
      testID={testID}
      data={products}
      renderItem={renderItem}
      keyExtractor={cellKey}
      numColumns={2}
      columnWrapperStyle={styles.row}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      contentContainerStyle={[styles.content, { paddingTop, paddingBottom }]}
      onLayout={onLayout}
      onScroll={onScrolled}
      onScrollEndDrag={onScrolled}
      onMomentumScrollEnd={onScrolled}
      onContentSizeChange={onContentSizeChange}
      alwaysBounceVertical
      overScrollMode="always"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
          progressBackgroundColor={theme.colors.surface}
        />
      }
      // Counted in rows of two: a small first batch reaches the first paint sooner, a later
      // batch takes a whole page, and a short window keeps the number of drawn cards (and
      // memory) flat however far the grid is scrolled.
      windowSize={5}
      initialNumToRender={4}
      maxToRenderPerBatch={6}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  row: { columnGap: GAP, paddingHorizontal: SIDE_MARGIN },
  rowGap: { height: GAP },
});
