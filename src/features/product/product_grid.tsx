import {
  memo,
  type ReactElement,
  useCallback,
  useDeferredValue,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  RefreshControl,
  type ScrollViewProps,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useShownWindow } from '../../core/drawing/shown_view';
import { useAppTheme } from '../../core/theme/theme';
import type { Product } from '../../models/models';
import { heightForCard, ProductCard } from '../../widgets/common';
import { CardFrame } from '../../widgets/outlined_card';
import { CardTurns, useCardTurn } from './card_turns';
import { LaterScrollView } from './later_scroll_view';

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

/** Cards drawn per turn: one row; the first rows are drawn at once (see `EAGER_ROWS`). */
const CARDS_PER_TURN = 2;
const cardTurns = new CardTurns(CARDS_PER_TURN, (turn) => setTimeout(turn, 0));

/** Rows the list draws in its first batch: their cards come at once, for the first screen. */
const EAGER_ROWS = 4;

type CellProps = { product: Product; width: number; height: number; eager: boolean };

/** A cell shows the bare card frame until its turn comes to draw the card. */
function GridCell({ product, width, height, eager }: CellProps) {
  const drawn = useCardTurn(cardTurns, eager);
  return (
    <View style={{ width, height }}>
      {drawn ? <ProductCard product={product} /> : <CardFrame />}
    </View>
  );
}

export type GridRow = { key: string; first: number; products: readonly Product[] };

// Index first: the server may send one product on two pages, and appended rows keep their keys.
function cellKey(product: Product, index: number): string {
  return `${index}:${product.id}`;
}

/**
 * The products in rows of two. A row whose products are the same as in `previous` is the same
 * object, so that after a page is appended only the new rows render.
 */
export function gridRows(
  products: readonly Product[],
  previous: readonly GridRow[] = [],
): GridRow[] {
  const rows: GridRow[] = [];
  for (let first = 0; first < products.length; first += 2) {
    const pair = products.slice(first, first + 2);
    const old = previous[first / 2];
    const same =
      old !== undefined &&
      old.products.length === pair.length &&
      old.products.every((product, i) => product === pair[i]);
    rows.push(
      same
        ? old
        : { key: pair.map((p, i) => cellKey(p, first + i)).join('|'), first, products: pair },
    );
  }
  return rows;
}

// On the web a row away from the screen is neither laid out nor painted until it comes near,
// so a landed page costs its render and not its painting; its height is known beforehand.
function offScreenRowStyle(height: number): ViewStyle | null {
  if (Platform.OS !== 'web') return null;
  const webOnly = { contentVisibility: 'auto', containIntrinsicHeight: `auto ${height}px` };
  return webOnly as ViewStyle;
}

type RowProps = { row: GridRow; width: number; height: number };

// Memoised so that the list's re-renders (scrolling, a landed page) pass over drawn rows.
const GridRowView = memo(function GridRowView({ row, width, height }: RowProps) {
  return (
    <View style={[styles.row, offScreenRowStyle(height)]}>
      {row.products.map((product, i) => (
        <GridCell
          key={i}
          product={product}
          width={width}
          height={height}
          eager={row.first < EAGER_ROWS * 2}
        />
      ))}
    </View>
  );
});

function rowKey(row: GridRow): string {
  return row.key;
}

// On the web the list's answer to a scroll (rendering rows, asking for a page) runs after the
// frame that scrolled, not inside it.
const renderScroller =
  Platform.OS === 'web' ? (props: ScrollViewProps) => <LaterScrollView {...props} /> : undefined;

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
  const window = useShownWindow();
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

  // A landed page's rows render in a later pass that yields to the browser between cells,
  // instead of inside the one task that took the page's answer.
  const shownProducts = useDeferredValue(products);
  // The rows are derived from the last render's, so that unchanged rows keep their identity.
  const [grid, setGrid] = useState(() => ({
    products: shownProducts,
    rows: gridRows(shownProducts),
  }));
  let rows = grid.rows;
  if (grid.products !== shownProducts) {
    rows = gridRows(shownProducts, grid.rows);
    setGrid({ products: shownProducts, rows });
  }

  const renderItem = useCallback<ListRenderItem<GridRow>>(
    ({ item }) => <GridRowView row={item} width={cell.width} height={cell.height} />,
    [cell.width, cell.height],
  );

  // Every row is as high as its cells, and the gap below it: the list places rows without
  // measuring each one, so a landed page costs only its rows' render.
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback((e: LayoutChangeEvent) => {
    const { height } = e.nativeEvent.layout;
    setHeaderHeight((h) => (h === height ? h : height));
  }, []);
  const getItemLayout = useCallback(
    (_rows: ArrayLike<GridRow> | null | undefined, index: number) => {
      const length = cell.height + GAP;
      return { length, offset: paddingTop + headerHeight + index * length, index };
    },
    [cell.height, paddingTop, headerHeight],
  );
  const measuredHeader = useMemo(
    () => (header ? <View onLayout={onHeaderLayout}>{header}</View> : null),
    [header, onHeaderLayout],
  );

  return (
    <FlatList
      testID={testID}
      data={rows}
      renderItem={renderItem}
      keyExtractor={rowKey}
      renderScrollComponent={renderScroller}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={measuredHeader}
      getItemLayout={getItemLayout}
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
  row: { flexDirection: 'row', columnGap: GAP, paddingHorizontal: SIDE_MARGIN },
  rowGap: { height: GAP },
});
