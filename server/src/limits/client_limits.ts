// Limits that keep clients from wearing the server down: budgets of requests per client (log-ins,
// sign-ups, orders, payment links and checks) here, the connections' caps and time-outs in
// connection_limits.ts. The log-in throttle per account and the stock a client may hold are kept
// in the database by their own concerns. Budgets are counted in each process, or in Redis when
// one is given, so that every process shares one count.
import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';

import type { ServerSettings } from '../config';
import { ApiError, serverBusy } from '../shared/envelope';

/** Client keys remembered per budget in a process; the oldest are forgotten first. */
const TRACKED_CLIENTS = 20_000;

interface BudgetRule {
  max: number;
  minutes: number;
  /** The refusal's first words: "Too many orders from this address". */
  tooMany: string;
  /**
   * 'each': every request counts, checked and counted at once. 'tried': only a request that was
   * really tried counts, so one turned away by a busy server (503) or by another limit (429)
   * costs the client nothing; it is checked first and counted once its answer is known.
   */
  counts: 'each' | 'tried';
}

/** Every budget by name; an action's budget has the action's name. */
function budgetRules(settings: ServerSettings) {
  return {
    login: {
      max: settings.login_limit_max,
      minutes: settings.login_limit_minutes,
      tooMany: 'Too many log-in attempts from this address',
      counts: 'tried',
    },
    register: {
      max: settings.signup_limit_max,
      minutes: settings.signup_limit_minutes,
      tooMany: 'Too many sign-ups from this address',
      counts: 'tried',
    },
    'create-order': {
      max: settings.order_limit_max,
      minutes: settings.order_limit_minutes,
      tooMany: 'Too many orders from this address',
      counts: 'each',
    },
    // Each keeps the shop asking JazzCash, so every request counts.
    'create-payment': {
      max: settings.payment_limit_max,
      minutes: settings.payment_limit_minutes,
      tooMany: 'Too many payment links from this address',
      counts: 'each',
    },
    'verify-payment': {
      max: settings.verify_limit_max,
      minutes: settings.verify_limit_minutes,
      tooMany: 'Too many payment checks from this address',
      counts: 'each',
    },
  } satisfies Record<string, BudgetRule>;
}

type BudgetName = keyof ReturnType<typeof budgetRules>;

/** Where budgets are counted: in this process unless Redis is given. */
interface BudgetStore {
  redis: Redis | null;
  /** Put before each key in Redis. */
  prefix: string;
}

/** Registers the counter on the root instance, so that every scope can make its budgets. */
export function registerRateLimit(app: FastifyInstance, { redis, prefix }: BudgetStore): void {
  app.register(rateLimit, {
    global: false,
    ...(redis ? { redis, nameSpace: `${prefix}limits:` } : {}),
  });
}

/** What the counter is handed: only the key, which it reads back through keyGenerator. */
type Keyed = { key: string; routeOptions: object };

function waitText(seconds: number): string {
  if (seconds < 90) return `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

/** The per-client budgets, each counted under a key (the client's, or any other, such as an order's). */
export class Limits {
  private readonly checks = new Map<
    BudgetName,
    { rule: BudgetRule; check: ReturnType<FastifyInstance['createRateLimit']> }
  >();

  /** `onStoreFailure` hears of a budget that could not be counted (Redis unreachable). */
  constructor(
    app: FastifyInstance,
    settings: ServerSettings,
    private readonly onStoreFailure: (error: unknown) => void,
  ) {
    for (const [name, rule] of Object.entries(budgetRules(settings)) as [
      BudgetName,
      BudgetRule,
    ][]) {
      const options: RateLimitOptions = {
        max: rule.max,
        timeWindow: rule.minutes * 60_000,
        cache: TRACKED_CLIENTS,
        keyGenerator: (request) => `${name}:${(request as unknown as Keyed).key}`,
      };
      const check = app.createRateLimit(options);
      this.checks.set(name, { rule, check });
    }
  }

  private async counted(name: BudgetName, key: string, increment: boolean) {
    const { rule, check } = this.checks.get(name)!;
    const request: Keyed = { key, routeOptions: {} };
    try {
      const result = await check(request as unknown as FastifyRequest, { increment });
      return { rule, result };
    } catch (error) {
      this.onStoreFailure(error);
      throw serverBusy();
    }
  }

  private async refuseWhen(name: BudgetName, key: string, increment: boolean): Promise<void> {
    const { rule, result } = await this.counted(name, key, increment);
    if (result.isAllowed) return;
    // Read without counting, the budget is used up once as many as it allows have been counted.
    const over = increment ? result.isExceeded : result.remaining === 0;
    if (!over) return;
    const seconds = Math.max(1, result.ttlInSeconds);
    throw new ApiError(429, `${rule.tooMany}. Try again in ${waitText(seconds)}.`, {
      'Retry-After': String(seconds),
    });
  }

  /** Counts one use under `key`; throws the refusal (429 with Retry-After) when it is over. */
  take(name: BudgetName, key: string): Promise<void> {
    return this.refuseWhen(name, key, true);
  }

  /** Throws the refusal when `key` has used up the budget; counts nothing. */
  ensure(name: BudgetName, key: string): Promise<void> {
    return this.refuseWhen(name, key, false);
  }

  /** Counts one use already let in by `ensure`, refusing nothing. */
  async count(name: BudgetName, key: string): Promise<void> {
    try {
      await this.counted(name, key, true);
    } catch {
      // Heard by onStoreFailure; the answer already given stands.
    }
  }

  /**
   * Checks the budget of an action for the client before the action runs. Answers what to call
   * with the answer's status once it is known (nothing to call for an action without a budget,
   * or one whose every request was counted already). The client's key is asked for only when
   * the action has a budget.
   */
  async beforeAction(
    action: string,
    clientOfRequest: () => string,
  ): Promise<((status: number) => Promise<void>) | undefined> {
    if (!this.checks.has(action as BudgetName)) return undefined;
    const client = clientOfRequest();
    const name = action as BudgetName;
    if (this.checks.get(name)!.rule.counts === 'each') {
      await this.take(name, client);
      return undefined;
    }
    await this.ensure(name, client);
    return async (status) => {
      if (status !== 429 && status !== 503) await this.count(name, client);
    };
  }
}
