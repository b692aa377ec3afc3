import { StyleSheet, View } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';

import { useNotifier } from '../../core/announcements/notifier';
import { push } from '../../core/router';
import { CartService } from '../../services/cart_service';
import { hiddenFromReaders } from '../../widgets/accessibility';

/** "Cart" while empty, then "Cart, 1 item" or "Cart, 3 items": the badge, for screen readers. */
export function cartButtonLabel(count: number): string {
  if (count < 1) return 'Cart';
  return `Cart, ${count} ${count === 1 ? 'item' : 'items'}`;
}

/** The app bar's cart button; its badge follows the cart's item count. */
export function CartButton() {
  const cart = CartService.instance;
  useNotifier(cart);
  const count = cart.totalCount;
  return (
    <View>
      <Appbar.Action
        icon="cart-outline"
        accessibilityLabel={cartButtonLabel(count)}
        onPress={() => push('/cart')}
      />
      {count >= 1 && (
        <Badge size={18} style={styles.badge} testID="cart-badge" {...hiddenFromReaders}>
          {count}
        </Badge>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, right: 4, pointerEvents: 'none' },
});
