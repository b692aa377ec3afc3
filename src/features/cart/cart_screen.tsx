import { useReducer } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../../core/announcements/notifier';
import { go, push } from '../../core/router';
import { useAppTheme } from '../../core/theme/theme';
import { useMounted } from '../../core/waiting/use_mounted';
import type { CartItem } from '../../models/models';
import { CartService } from '../../services/cart_service';
import { EmptyState, PriceText, SmartImage } from '../../widgets/common';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { QtyButton } from '../../widgets/qty_button';
import { cartChangeSaved } from './cart_save';

type RunChange = (change: () => Promise<void>) => void;

/** Runs a cart change without waiting for it; a refused one is never announced, so redraw it here. */
function useCartChange(): RunChange {
  const isMounted = useMounted();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  return (change) => {
    void cartChangeSaved(change, isMounted).then((saved) => {
      if (!saved && isMounted()) redraw();
    });
  };
}

function CartLineCard({ line, run }: { line: Readonly<CartItem>; run: RunChange }) {
  const { colors } = useAppTheme();
  const cart = CartService.instance;
  return (
    <Card mode="outlined" style={[styles.card, { borderColor: colors.cardBorder }]}>
      <View style={styles.line}>
        <View style={styles.picture}>
          <SmartImage url={line.image} label={line.title} width={72} height={72} radius={10} />
        </View>
        <View style={styles.lineBody}>
          <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail">
            {line.title}
          </Text>
          <PriceText amount={line.price} style={[styles.bold, { color: colors.primary }]} />
          <View style={styles.controls}>
            <QtyButton
              compact
              icon="minus"
              accessibilityLabel={`One less ${line.title}`}
              onPressed={() => run(() => cart.decrement(line.productId))}
            />
            <Text variant="bodyLarge" style={styles.quantity}>
              {String(line.quantity)}
            </Text>
            <QtyButton
              compact
              icon="plus"
              accessibilityLabel={`One more ${line.title}`}
              onPressed={() => run(() => cart.increment(line.productId))}
            />
            <View style={styles.grow} />
            <IconButton
              icon="delete-outline"
              size={20}
              iconColor={colors.error}
              style={styles.compact}
              accessibilityLabel={`Remove ${line.title} from cart`}
              onPress={() => run(() => cart.remove(line.productId))}
            />
          </View>
        </View>
      </View>
    </Card>
  );
}

function SubtotalBar({ count, subtotal }: { count: number; subtotal: number }) {
  const { colors, fonts } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: colors.surface,
          borderTopColor: colors.cardBorder,
          paddingBottom: 12 + insets.bottom,
        },
      ]}
    >
      <View style={styles.grow}>
        <Text variant="bodyMedium">{`Subtotal (${count} items)`}</Text>
        <PriceText amount={subtotal} style={[fonts.titleLarge, styles.extraBold]} />
      </View>
      <Button mode="contained" onPress={() => push('/checkout')}>
        Checkout
      </Button>
    </View>
  );
}

/** The cart as the service holds it now; it redraws on every change the service announces. */
export function CartScreen() {
  const theme = useAppTheme();
  useNotifier(CartService.instance);
  const run = useCartChange();
  const cart = CartService.instance;
  const lines = cart.items;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.screenBackground }]}>
      <ScreenAppBar title="My Cart" />
      {lines.length === 0 ? (
        <View style={styles.empty}>
          <EmptyState message="Your cart is empty" icon="cart-outline" height={180} />
          <Button mode="contained-tonal" onPress={() => go('/')}>
            Start shopping
          </Button>
        </View>
      ) : (
        <>
          <FlatList
            data={lines}
            keyExtractor={(line) => String(line.productId)}
            renderItem={({ item }) => <CartLineCard line={item} run={run} />}
            contentContainerStyle={styles.list}
            ItemSeparatorComponent={Separator}
          />
          <SubtotalBar count={cart.totalCount} subtotal={cart.subtotal} />
        </>
      )}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 40 },
  list: { padding: 12 },
  separator: { height: 10 },
  card: { borderRadius: 12 },
  line: { flexDirection: 'row', padding: 10, gap: 12 },
  picture: { width: 72, height: 72, borderRadius: 10, overflow: 'hidden' },
  lineBody: { flex: 1, gap: 4 },
  bold: { fontWeight: '700' },
  extraBold: { fontWeight: '800' },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 2 },
  quantity: { minWidth: 20, textAlign: 'center' },
  grow: { flex: 1 },
  compact: { margin: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
