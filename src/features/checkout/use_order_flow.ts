import { useCallback, useRef, useState } from 'react';

import { AppState } from '../../core/app_state';
import { openExternal } from '../../core/platform/links';
import { go } from '../../core/router';
import { SnackBarService } from '../../core/announcements/snack_bar';
import { useMounted } from '../../core/waiting/use_mounted';
import { AdHelper } from '../../services/ad_helper';
import { paymentMethodOf } from '../../shop_rules/payment_methods';
import { currentOrderTotals, type OrderTotals } from './checkout_totals';
import type { Confirmation } from './confirmation_dialog';
import { whatsAppLink } from './confirmation_texts';
import { placeOrder, verifyOrderPayment, type PlacementRequest } from './order_placement';

/** What the screen hands over at a press: the form and the method, or null to place nothing. */
type OrderChoice = Omit<PlacementRequest, 'isDemo'>;

/**
 * The checkout's order flow: one order per press, the interstitial, the placement, opening the
 * payment link, and the confirmation with its verify and share actions, until it goes home.
 */
export function useOrderFlow() {
  const isMounted = useMounted();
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

  const finish = useCallback(async () => {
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

  /** Asks `choose` only when no order is under way; places what it gives. */
  const place = (choose: () => OrderChoice | null) => {
    if (flowRunning.current) return;
    const choice = choose();
    if (choice === null) return;
    flowRunning.current = true;
    setPlacing(true);
    setHeldTotals(currentOrderTotals());
    const request: PlacementRequest = { ...choice, isDemo: AppState.instance.demoMode };
    AdHelper.showInterstitial(AdHelper.interstitialOrderUnitId, () => void runPlacement(request));
  };

  const verify = async (target: Confirmation) => {
    setVerifying(true);
    try {
      await verifyOrderPayment(target.orderId, target.orderData);
      if (!isMounted()) return;
      setVerifying(false);
      showSnack('JazzCash payment verified');
      if (shownConfirmation.current === target) await finish();
    } catch (error) {
      if (!isMounted()) return;
      setVerifying(false);
      showSnack('Verification failed: ' + String(error));
    }
  };

  const share = async (target: Confirmation) => {
    const opened = await openExternal(whatsAppLink(target.orderId, target.total));
    if (!opened && isMounted()) showSnack('Could not open WhatsApp');
  };

  return { placing, heldTotals, confirmation, verifying, place, verify, share, finish };
}
