import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../../core/announcements/notifier';
import { go } from '../../core/router';
import { useAppTheme } from '../../core/theme/theme';
import { AuthService } from '../../services/auth_service';
import { CartService } from '../../services/cart_service';
import { defaultPaymentMethod, type PaymentMethod } from '../../shop_rules/payment_methods';
import { EmptyState } from '../../widgets/common';
import { FormScrollView } from '../../widgets/keyboard_aware';
import { ProgressRing } from '../../widgets/progress_ring';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { DeliveryForm, Heading, OrderSummary, PaymentChoice } from './checkout_sections';
import { currentOrderTotals } from './checkout_totals';
import {
  emptyCheckoutForm,
  validateCheckoutForm,
  type CheckoutErrors,
  type CheckoutField,
  type CheckoutForm,
} from './checkout_validators';
import { ConfirmationDialog } from './confirmation_dialog';
import { useOrderFlow } from './use_order_flow';

/** A logged-in customer starts with the account's name, email and phone; once, at opening. */
function prefilledForm(): CheckoutForm {
  const auth = AuthService.instance;
  if (!auth.isLoggedIn) return emptyCheckoutForm;
  return {
    ...emptyCheckoutForm,
    name: auth.name ?? '',
    email: auth.email ?? '',
    phone: auth.phone ?? '',
  };
}

export function CheckoutScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  useNotifier(CartService.instance);

  const [form, setForm] = useState(prefilledForm);
  const [errors, setErrors] = useState<CheckoutErrors>({});
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>(defaultPaymentMethod);
  const flow = useOrderFlow();

  const onChange = useCallback(
    (field: CheckoutField, text: string) => setForm((current) => ({ ...current, [field]: text })),
    [],
  );

  const onPlaceOrder = () =>
    flow.place(() => {
      const found = validateCheckoutForm(form);
      setErrors(found);
      if (Object.keys(found).length > 0) return null;
      if (CartService.instance.items.length === 0) return null;
      return { form, paymentMethod };
    });

  const { placing, heldTotals } = flow;
  const totals = heldTotals ?? currentOrderTotals();
  const cartEmpty = heldTotals === null && CartService.instance.items.length === 0;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.screenBackground }]}>
      <ScreenAppBar title="Checkout" />
      {cartEmpty ? (
        <View style={styles.empty}>
          <EmptyState message="Your cart is empty" icon="cart-outline" height={180} />
          <Button mode="contained-tonal" onPress={() => go('/cart')}>
            Go to Cart
          </Button>
        </View>
      ) : (
        <View style={styles.screen}>
          <FormScrollView
            contentContainerStyle={[styles.form, { paddingBottom: 24 + insets.bottom }]}
            keyboardShouldPersistTaps="handled"
          >
            <Heading title="Delivery Details" />
            <DeliveryForm form={form} errors={errors} onChange={onChange} />
            <Heading title="Payment Method" />
            <PaymentChoice value={paymentMethod} onChange={setPaymentMethod} />
            <Heading title="Order Summary" />
            <OrderSummary totals={totals} />
            <Button
              mode="contained"
              disabled={placing}
              onPress={onPlaceOrder}
              accessibilityLabel="Place Order"
              style={styles.placeButton}
              contentStyle={styles.placeContent}
            >
              {placing ? (
                <ProgressRing
                  label="Placing order"
                  size={20}
                  strokeWidth={2}
                  color={theme.colors.onSurfaceDisabled}
                />
              ) : (
                'Place Order'
              )}
            </Button>
          </FormScrollView>
        </View>
      )}
      <ConfirmationDialog
        confirmation={flow.confirmation}
        verifying={flow.verifying}
        onVerify={(target) => void flow.verify(target)}
        onShare={(target) => void flow.share(target)}
        onClose={() => void flow.finish()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 40 },
  form: { padding: 16 },
  placeButton: { marginTop: 20, borderRadius: 12 },
  placeContent: { minHeight: 50 },
});
