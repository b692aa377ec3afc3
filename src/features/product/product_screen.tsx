import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Chip, Icon, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push } from '../../core/router';
import { useAppTheme } from '../../core/theme/theme';
import { useMounted } from '../../core/waiting/use_mounted';
import { usePending } from '../../core/waiting/use_pending';
import type { Product } from '../../models/models';
import { CartService } from '../../services/cart_service';
import { CatalogService } from '../../services/catalog_service';
import { ErrorRetryView, LoadingView, oldPriceLabel, PriceText } from '../../widgets/common';
import { nativeLabel } from '../../widgets/accessibility';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { QtyButton } from '../../widgets/qty_button';
import { cartChangeSaved } from '../cart/shared';
import { CartButton } from '../home/shared';
import { Gallery } from './product_gallery';
import { canLower, canRaise } from './quantity';
import { RatingStars } from './rating_stars';
import { useOpeningInterstitial } from './use_opening_interstitial';

function StockChip({ stock }: { stock: number }) {
  const theme = useAppTheme();
  const out = stock <= 0;
  return (
    <Chip
      compact
      // Only a label: nothing happens on a tap.
      accessibilityRole="text"
      style={styles.chip}
      icon={() => (
        <Icon
          source={out ? 'cart-remove' : 'check-circle-outline'}
          size={16}
          color={out ? theme.colors.error : theme.colors.success}
        />
      )}
    >
      {out ? 'Out of stock' : `In stock (${stock})`}
    </Chip>
  );
}

type PageProps = {
  product: Product;
  quantity: number;
  onQuantity: (quantity: number) => void;
  pageIndex: number;
  onPage: (index: number) => void;
};

function ProductDetails({ product, quantity, onQuantity, pageIndex, onPage }: PageProps) {
  const theme = useAppTheme();
  const oldPrice = oldPriceLabel(product);
  return (
    <>
      <Gallery
        images={product.images}
        title={product.title}
        onPageChanged={onPage}
        currentIndex={pageIndex}
      />
      <View style={styles.details}>
        <Text variant="titleLarge">{product.title}</Text>
        <View style={styles.priceRow}>
          <PriceText
            amount={product.price}
            style={[theme.fonts.headlineSmall, { color: theme.colors.primary, fontWeight: '800' }]}
          />
          {oldPrice !== null && (
            <Text
              variant="bodyMedium"
              style={[styles.struck, { color: theme.colors.outline }]}
              {...nativeLabel(`was ${oldPrice}`)}
            >
              {oldPrice}
            </Text>
          )}
        </View>
        <View style={styles.ratingRow}>
          <RatingStars rating={product.rating} />
          <Text variant="labelMedium">{product.rating.toFixed(1)}</Text>
          <Text variant="labelMedium" style={{ color: theme.colors.outline }}>
            {`${product.soldCount} sold`}
          </Text>
        </View>
        <StockChip stock={product.stock} />
        <View style={styles.quantityRow}>
          <Text variant="titleSmall" style={styles.grow}>
            Quantity
          </Text>
          <QtyButton
            icon="minus"
            accessibilityLabel="Decrease quantity"
            onPressed={canLower(quantity) ? () => onQuantity(quantity - 1) : undefined}
          />
          <Text variant="titleMedium" style={styles.quantity} testID="quantity">
            {String(quantity)}
          </Text>
          <QtyButton
            icon="plus"
            accessibilityLabel="Increase quantity"
            onPressed={
              canRaise(quantity, product.stock) ? () => onQuantity(quantity + 1) : undefined
            }
          />
        </View>
        <Text variant="titleMedium" style={styles.heading}>
          Description
        </Text>
        <Text variant="bodyMedium">
          {product.description === '' ? 'No description available.' : product.description}
        </Text>
      </View>
    </>
  );
}

/** From this font scale on the action bar's buttons stand one above the other. */
const LARGE_TEXT_SCALE = 1.5;

function ActionBar({
  disabled,
  onAdd,
  onBuy,
}: {
  disabled: boolean;
  onAdd: () => void;
  onBuy: () => void;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // With large text the two labels no longer fit side by side: one button above the other.
  const stacked = useWindowDimensions().fontScale >= LARGE_TEXT_SCALE;
  const button = stacked ? undefined : styles.grow;
  return (
    <View
      testID="action-bar"
      style={[
        styles.actionBar,
        stacked && styles.stacked,
        {
          backgroundColor: theme.colors.surface,
          borderTopColor: theme.colors.outlineVariant,
          paddingBottom: 12 + insets.bottom,
          paddingLeft: 16 + insets.left,
          paddingRight: 16 + insets.right,
        },
      ]}
    >
      <Button mode="outlined" icon="cart-plus" style={button} disabled={disabled} onPress={onAdd}>
        Add to Cart
      </Button>
      <Button mode="contained" icon="flash" style={button} disabled={disabled} onPress={onBuy}>
        Buy Now
      </Button>
    </View>
  );
}

/** One product: its pictures, price, rating, stock, a quantity picker and the buy buttons. */
export function ProductScreen({ id }: { id: string }) {
  const theme = useAppTheme();
  const isMounted = useMounted();
  const product = usePending(
    () => CatalogService.instance.product(id),
    [id],
    // The product written into a page the server drew shows at once.
    () => CatalogService.instance.written((api) => api.writtenProduct(id)),
  );
  const [quantity, setQuantity] = useState(1);
  const [pageIndex, setPageIndex] = useState(0);
  // Each confirmation gets its own number so that a second one shows again.
  const [confirmation, setConfirmation] = useState<{ text: string; serial: number } | null>(null);

  useOpeningInterstitial();

  const addToCart = async (shown: Product) => {
    const add = () => CartService.instance.add(shown, quantity);
    if (!(await cartChangeSaved(add, isMounted))) return;
    if (isMounted()) {
      setConfirmation((c) => ({
        text: `${shown.title} added to cart`,
        serial: (c?.serial ?? 0) + 1,
      }));
    }
  };

  const buyNow = async (shown: Product) => {
    const add = () => CartService.instance.add(shown, quantity);
    if (!(await cartChangeSaved(add, isMounted))) return;
    if (isMounted()) push('/checkout');
  };

  // Opened from a list, the list's record shows until the product's own answer comes.
  const shown =
    product.status === 'done'
      ? product.value
      : product.status === 'waiting'
        ? CatalogService.instance.openingProduct(id)
        : null;
  let body;
  if (product.status === 'failed') {
    body = (
      <ErrorRetryView message="Could not load this product" onRetry={product.reload} height={180} />
    );
  } else if (shown === null) {
    body = <LoadingView height={300} label="Loading product" />;
  } else {
    body = (
      <>
        {/* A named stop for the keyboard on the web, so that arrow keys scroll the details. */}
        <ScrollView
          style={styles.grow}
          contentContainerStyle={styles.scrollContent}
          tabIndex={0}
          {...webScrollRegion}
        >
          <ProductDetails
            product={shown}
            quantity={quantity}
            onQuantity={setQuantity}
            pageIndex={pageIndex}
            onPage={setPageIndex}
          />
        </ScrollView>
        <ActionBar
          disabled={shown.stock <= 0}
          onAdd={() => void addToCart(shown)}
          onBuy={() => void buyNow(shown)}
        />
      </>
    );
  }

  return (
    <View style={[styles.grow, { backgroundColor: theme.colors.screenBackground }]}>
      <ScreenAppBar title="Product Details">
        <CartButton />
      </ScreenAppBar>
      {body}
      <Snackbar
        key={confirmation?.serial}
        visible={confirmation !== null}
        onDismiss={() => setConfirmation(null)}
        duration={2000}
        wrapperStyle={styles.snackbar}
      >
        {confirmation?.text ?? ''}
      </Snackbar>
    </View>
  );
}

// TalkBack reads the details themselves; a name of their own would only come first.
const webScrollRegion =
  Platform.OS === 'web' ? ({ role: 'region', 'aria-label': 'Product details' } as const) : {};

const styles = StyleSheet.create({
  grow: { flex: 1 },
  scrollContent: { paddingBottom: 16 },
  details: { paddingHorizontal: 16, paddingTop: 16, rowGap: 10, alignItems: 'flex-start' },
  priceRow: { flexDirection: 'row', alignItems: 'flex-end', columnGap: 10 },
  struck: { textDecorationLine: 'line-through' },
  ratingRow: { flexDirection: 'row', alignItems: 'center', columnGap: 6 },
  chip: { alignSelf: 'flex-start' },
  quantityRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  quantity: { marginHorizontal: 14 },
  heading: { fontWeight: '700', marginTop: 6 },
  actionBar: {
    flexDirection: 'row',
    columnGap: 12,
    rowGap: 8,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  stacked: { flexDirection: 'column' },
  snackbar: { bottom: 80 },
});
