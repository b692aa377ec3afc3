import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../../core/announcements/notifier';
import { BADGE_TINT_OPACITY, useAppTheme } from '../../core/theme/theme';
import { useMounted } from '../../core/waiting/use_mounted';
import type { OrderRecord } from '../../models/models';
import { OrdersService } from '../../services/orders_service';
import { paymentMethodOf } from '../../shop_rules/payment_methods';
import { EmptyState, PriceText } from '../../widgets/common';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { statusColor, withOpacity } from './status_color';

function OrderCard({ order }: { order: OrderRecord }) {
  const theme = useAppTheme();
  const { colors } = theme;
  const tint = statusColor(order.status, theme);
  return (
    <Card
      mode="outlined"
      style={[styles.card, { borderColor: colors.cardBorder }]}
      testID="order-card"
    >
      <Card.Content style={styles.content}>
        <View style={styles.row}>
          <Text variant="titleSmall" style={[styles.grow, styles.bold]}>
            {order.orderId}
          </Text>
          <View style={[styles.badge, { backgroundColor: withOpacity(tint, BADGE_TINT_OPACITY) }]}>
            <Text variant="labelSmall" style={[styles.bold, { color: tint }]}>
              {order.status}
            </Text>
          </View>
        </View>
        <Text variant="bodySmall" style={{ color: colors.outline }}>
          {order.date}
        </Text>
        <View style={styles.row}>
          <Text variant="bodyMedium" style={styles.grow}>
            {paymentMethodOf(order.paymentMethod).label}
          </Text>
          <PriceText amount={order.total} style={styles.bold} />
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * The orders placed from this device, newest first; a status change shows at once. The shop is
 * asked for the orders' statuses when the screen opens and on pull to refresh.
 */
export function OrdersScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const isMounted = useMounted();
  useNotifier(OrdersService.instance);
  const orders = OrdersService.instance.orders;
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    void OrdersService.instance.refreshStatuses();
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await OrdersService.instance.refreshStatuses();
    if (isMounted()) setRefreshing(false);
  }, [isMounted]);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.screenBackground }]}>
      <ScreenAppBar title="My Orders" />
      {orders.length === 0 ? (
        <EmptyState
          message="No orders yet - start shopping!"
          icon="receipt-text-outline"
          height={180}
        />
      ) : (
        <FlatList
          data={orders}
          keyExtractor={(order, index) => `${index}-${order.orderId}`}
          renderItem={({ item }) => <OrderCard order={item} />}
          ItemSeparatorComponent={Separator}
          contentContainerStyle={[styles.list, { paddingBottom: 12 + insets.bottom }]}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              colors={[theme.colors.primary]}
              tintColor={theme.colors.primary}
              progressBackgroundColor={theme.colors.surface}
            />
          }
        />
      )}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 12 },
  separator: { height: 10 },
  card: { borderRadius: 12 },
  content: { gap: 6, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  badge: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
});
