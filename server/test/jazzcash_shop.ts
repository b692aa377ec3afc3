// A shop taking JazzCash payments through the local stand-in, with what its tests look at: the
// order's row and payment attempts, and the inquiries' time-outs, fired by hand.
import assert from 'node:assert/strict';

import { loadConfig, type ServerConfig } from '../src/config';
import { createPaymentGateway, type PaymentGateway } from '../src/payments';
import { orderBody, START_TIME, startTestServer, type TestServer } from './helpers';
import { customerBrowser } from './jazzcash_browser';
import { startJazzcashStandIn } from './jazzcash_stand_in';
import { insertionOrder, row, rows } from './sql';

type Order = { order_id: string };

export async function startJazzcashShop(
  overrides: Partial<ServerConfig> = {},
  env: Record<string, string> = {},
) {
  const standIn = await startJazzcashStandIn();
  /** The inquiry time-outs asked for, each with its own hand-fired signal. */
  const timeouts: { ms: number; controller: AbortController }[] = [];
  const payments: PaymentGateway = createPaymentGateway(
    loadConfig({ ...standIn.env, ...env }).payments,
    {
      timeoutSignal: (ms) => {
        const controller = new AbortController();
        timeouts.push({ ms, controller });
        return controller.signal;
      },
    },
  );
  const server: TestServer = await startTestServer(
    overrides,
    { ...standIn.env, ...env },
    {
      payments,
    },
  );
  const orderNumber = (order: Order) => Number(order.order_id.slice(4));

  return {
    standIn,
    server,
    payments,
    timeouts,
    browser: customerBrowser(standIn),
    orderNumber,
    orderRow: (order: Order) =>
      row<{ status: string; paid_at: string | null; held_until: string | null }>(
        server.db,
        'SELECT status, paid_at, held_until FROM orders WHERE id = ?',
        orderNumber(order),
      ).then((found) => found!),
    /** The order's attempts, oldest first. */
    attempts: (order: Order) =>
      rows<Record<string, string | null>>(
        server.db,
        `SELECT * FROM payment_attempts WHERE order_id = ? ORDER BY created_at, ${insertionOrder(server.db)}`,
        orderNumber(order),
      ),
    async placeOrder(body: Record<string, unknown> = {}) {
      const answer = await server.api('create-order', {
        body: orderBody({ payment_method: 'jazzcash', ...body }),
      });
      assert.equal(answer.status, 200, answer.json.error?.message);
      const order = answer.json.data;
      // The order's answer carries the link to its first attempt.
      assert.equal(typeof order.payment_url, 'string');
      return { order, paymentUrl: order.payment_url as string };
    },
    verify: (order: Record<string, unknown>) => server.api('verify-payment', { body: order }),
    newLink: (order: Record<string, unknown>) =>
      server.api('create-payment', { body: { ...order, payment_method: 'jazzcash' } }),
    /** The check the server makes every minute of the orders whose hold is over; what it logged. */
    async settleHolds(): Promise<string[]> {
      const lines: string[] = [];
      await payments.settleExpiredHolds(server.db, server.clock.now, (line) => lines.push(line));
      return lines;
    },
    /** Between tests: JazzCash answers again as it should, and the clock is back at the start. */
    reset() {
      server.clock.now = START_TIME;
      standIn.stallInquiries = false;
      standIn.forgeInquiries = false;
      standIn.failInquiries = false;
      standIn.reshapeInquiries = null;
      standIn.refusals.length = 0;
    },
    async close() {
      await server.close();
      await standIn.close();
    },
  };
}

export type JazzcashShop = Awaited<ReturnType<typeof startJazzcashShop>>;
