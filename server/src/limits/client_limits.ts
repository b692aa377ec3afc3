// Limits that keep clients from wearing the server down: requests per client address (log-ins,
// sign-ups, orders) here, the connections' cap and time-outs in connection_limits.ts. The log-in
// throttle per account is the accounts' own.
import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerSettings } from '../config';
import { ApiError } from '../shared/envelope';

/** Client addresses remembered per limit; the oldest are forgotten first. */
const TRACKED_CLIENTS = 20_000;

/** Registers the limiter on the root instance, so every scope can make its own limits. */
export function registerRateLimit(app: FastifyInstance): void {
  app.register(rateLimit, { global: false });
}

/**
 * Per client address, the actions a stranger could use to guess passwords, make accounts or tie
 * up stock in bulk each allow so many requests per window. Answers with the function that checks
 * one request; it throws the refusal (429 with Retry-After).
 */
export function actionLimits(
  app: FastifyInstance,
  settings: ServerSettings,
): (action: string, request: FastifyRequest) => Promise<void> {
  const limit = (max: number, minutes: number, what: string) => {
    const options: RateLimitOptions = { max, timeWindow: minutes * 60_000, cache: TRACKED_CLIENTS };
    return { check: app.createRateLimit(options), what };
  };
  const limits = new Map([
    ['login', limit(settings.login_limit_max, settings.login_limit_minutes, 'log-in attempts')],
    ['register', limit(settings.signup_limit_max, settings.signup_limit_minutes, 'sign-ups')],
    ['create-order', limit(settings.order_limit_max, settings.order_limit_minutes, 'orders')],
  ]);
  return async (action, request) => {
    const entry = limits.get(action);
    if (!entry) return;
    const result = await entry.check(request);
    if (result.isAllowed || !result.isExceeded) return;
    const seconds = Math.max(1, result.ttlInSeconds);
    throw new ApiError(
      429,
      `Too many ${entry.what} from this address. Try again in ${waitText(seconds)}.`,
      { 'Retry-After': String(seconds) },
    );
  };
}

function waitText(seconds: number): string {
  if (seconds < 90) return `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}
