import { asDouble, asStr, type JsonObject } from '../../models/models';
import { ApiException, ApiService } from '../../services/api_service';
import { CartService } from '../../services/cart_service';
import { OrdersService } from '../../services/orders_service';
import { paymentMethodOf, type PaymentMethod } from '../../shop_rules/payment_methods';
import { currentOrderTotals } from './checkout_totals';
import type { CheckoutForm } from './checkout_validators';
import {
  buildCreateOrderBody,
  buildCreatePaymentBody,
  buildVerifyPaymentBody,
} from './order_bodies';
import { demoOrderId, pendingOrderRecord } from './order_record';

export interface PlacementRequest {
  form: CheckoutForm;
  paymentMethod: PaymentMethod;
  isDemo: boolean;
}

export interface PlacedOrder {
  orderId: string;
  total: number;
  /** The order answer merged with the payment answer; empty in demo mode. */
  orderData: JsonObject;
  /** "" when no payment link came back. */
  paymentUrl: string;
  /** False when the history could not be saved; the record stays in memory until the next save. */
  historySaved: boolean;
}

/**
 * Sends the order (or makes a demo id), fetches a payment link when the method takes one and records the order
 * as pending. The cart is emptied as soon as the order is taken. Runs to the end even when the
 * screen that asked has gone.
 */
export async function placeOrder(
  { form, paymentMethod, isDemo }: PlacementRequest,
  clock: () => Date = () => new Date(),
): Promise<PlacedOrder> {
  const items = CartService.instance.items;
  let orderData: JsonObject = {};
  let orderId: string;
  let total: number;

  if (isDemo) {
    orderId = demoOrderId(clock().getTime());
    total = currentOrderTotals().total;
  } else {
    orderData = await ApiService.instance.createOrder(
      buildCreateOrderBody(form, paymentMethod, items),
    );
    orderId = asStr(orderData.order_id);
    if (orderId === '') throw new ApiException('Order failed: no order id returned');
    const answeredTotal = asDouble(orderData.total);
    total = answeredTotal > 0 ? answeredTotal : currentOrderTotals().total;
    // The shop has the order: a reload or Back from here on must not offer it again.
    await emptyCart();
  }

  let paymentUrl = asStr(orderData.payment_url);
  if (!isDemo && paymentMethodOf(paymentMethod).takesPaymentLink && paymentUrl === '') {
    try {
      const payment = await ApiService.instance.createPayment(
        buildCreatePaymentBody(orderData, paymentMethod),
      );
      paymentUrl = asStr(payment.payment_url);
      orderData = { ...orderData, ...payment };
    } catch {
      // Without a link the confirmation's paragraph points the customer to our number instead.
    }
  }

  // The order is placed by now: a failed save must not tell the customer it failed, or they
  // would order again. The record is in the history in memory and goes out with the next save.
  let historySaved = true;
  try {
    await OrdersService.instance.add(
      pendingOrderRecord(orderId, total, paymentMethod, clock(), asStr(orderData.order_key)),
    );
  } catch {
    historySaved = false;
  }
  if (isDemo) await emptyCart();
  return { orderId, total, orderData, paymentUrl, historySaved };
}

async function emptyCart(): Promise<void> {
  try {
    await CartService.instance.clear();
  } catch {
    // The cart is already empty in memory; the next change saves it.
  }
}

/** Asks the server to confirm the JazzCash payment, then marks the local record paid. */
export async function verifyOrderPayment(orderId: string, orderData: JsonObject): Promise<void> {
  await ApiService.instance.verifyPayment(buildVerifyPaymentBody(orderData, orderId));
  await OrdersService.instance.updateStatus(orderId);
}
