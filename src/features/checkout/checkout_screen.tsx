import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppState } from '../../core/app_state';
import { openExternal } from '../../core/links';
import { useNotifier } from '../../core/notifier';
import { go } from '../../core/router';
import { SnackBarService } from '../../core/snack_bar';
import { useAppTheme } from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import { AdHelper } from '../../services/ad_helper';
import { AuthService } from '../../services/auth_service';
import { CartService } from '../../services/cart_service';
import {
  defaultPaymentMethod,
  paymentMethodOf,
  type PaymentMethod,
} from '../../shop_rules/payment_methods';
import { EmptyState } from '../../widgets/common';
import { FormScrollView } from '../../widgets/keyboard_aware';
import { ProgressRing } from '../../widgets/progress_ring';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { DeliveryForm, Heading, OrderSummary, PaymentChoice } from './checkout_sections';
import { currentOrderTotals, type OrderTotals } from './checkout_totals';
import {
  emptyCheckoutForm,
  validateCheckoutForm,
  type CheckoutErrors,
  type CheckoutField,
  type CheckoutForm,
} from './checkout_validators';
import { ConfirmationDialog, type Confirmation } from './confirmation_dialog';
import { whatsAppLink } from './confirmation_texts';
import { placeOrder, verifyOrderPayment, type PlacementRequest } from './order_placement';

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
  const isMounted = useMounted();

  const [form, setForm] = useState(prefilledForm);
  const [errors, setErrors] = useState<CheckoutErrors>({});
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>(defaultPaymentMethod);
  const [placing, setPlacing] = useState(false);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  // What the summary showed at the press: the cart empties while the order is placed, and the
  // screen keeps it on view behind the dialog until it goes home.
  const [heldTotals, setHeldTotals] = useState<OrderTotals | null>(null);
  const [verifying, setVerifying] = useState(false);
  // Held from the first accepted press until the order ends, so one press makes one order
  // even while the interstitial is still loading.
  const flowRunning = useRef(false);
  const shownConfirmation = useRef<Confirmation | null>(null);

  // The frame's snack bar: "JazzCash payment verified" must stay on view as the screen goes home.
  const showSnack = useCallback(
    (message: string, error = false) => SnackBarService.instance.show(message, { error }),
    [],
  );

  const onChange = useCallback(
    (field: CheckoutField, text: string) => setForm((current) => ({ ...current, [field]: text })),
    [],
  );

  const finishOrder = useCallback(async () => {
    if (shownConfirmation.current === null) return;
    shownConfirmation.current = null;
    setConfirmation(null);
    flowRunning.current = false;
    if (isMounted()) go('/');
  }, [isMounted]);

  const runPlacement = useCallback(
    async (request: PlacementRequest) => {
      if (isMounted()) setPlacing(true);
      let placed;
      try {
        placed = await placeOrder(request);
      } catch (error) {
        flowRunning.current = false;
        if (!isMounted()) return;
        setPlacing(false);
        setHeldTotals(null);
        showSnack('Order failed: ' + String(error), true);
        return;
      }
      if (!isMounted()) return;
      setPlacing(false);
      if (placed.paymentUrl !== '') await openExternal(placed.paymentUrl);
      if (!isMounted()) return;
      const confirmed: Confirmation = {
        ...placed,
        paymentMethod: request.paymentMethod,
        jazzcashNumber: AppState.instance.jazzcashNumber,
        canVerify:
          !request.isDemo &&
          paymentMethodOf(request.paymentMethod).verifiable &&
          Object.keys(placed.orderData).length > 0,
      };
      shownConfirmation.current = confirmed;
      setConfirmation(confirmed);
      if (!placed.historySaved) {
        showSnack('Order placed, but it could not be saved on this device', true);
      }
    },
    [isMounted, showSnack],
  );

  const onPlaceOrder = () => {
    if (flowRunning.current) return;
    const found = validateCheckoutForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (CartService.instance.items.length === 0) return;
    flowRunning.current = true;
    setPlacing(true);
    setHeldTotals(currentOrderTotals());
    const request: PlacementRequest = { form, paymentMethod, isDemo: AppState.instance.demoMode };
    AdHelper.showInterstitial(AdHelper.interstitialOrderUnitId, () => void runPlacement(request));
  };

  const onVerify = async (target: Confirmation) => {
    setVerifying(true);
    try {
      await verifyOrderPayment(target.orderId, target.orderData);
      if (!isMounted()) return;
      setVerifying(false);
      showSnack('JazzCash payment verified');
      if (shownConfirmation.current === target) await finishOrder();
    } catch (error) {
      if (!isMounted()) return;
      setVerifying(false);
      showSnack('Verification failed: ' + String(error));
    }
  };

  const onShare = async (target: Confirmation) => {
    const opened = await openExternal(whatsAppLink(target.orderId, target.total));
    if (!opened && isMounted()) showSnack('Could not open WhatsApp');
  };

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
        confirmation={confirmation}
        verifying={verifying}
        onVerify={(target) => void onVerify(target)}
        onShare={(target) => void onShare(target)}
        onClose={() => void finishOrder()}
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
