// What screens do around a wait: a load's state while it runs (usePending), the check that
// drops what comes back after the screen has gone (useMounted), and work put off until the
// app is idle (whenIdle).
import { type DependencyList, useCallback, useEffect, useMemo, useState } from 'react';

/** The state of one load: still waiting, failed with its error, or done with its value. */
type PendingState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly value: T };

/** A pending or finished result as screens and their sections receive it. */
export type Pending<T> = PendingState<T> & { readonly reload: () => void };

const WAITING = { status: 'waiting' } as const;

function startLoad<T>(load: () => Promise<T>): Promise<T> {
  try {
    return load();
  } catch (error) {
    return Promise.reject(error);
  }
}

type Answer<T> = { readonly key: readonly unknown[]; readonly state: PendingState<T> };

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * Starts `load` when the component mounts, whenever `deps` change and on `reload()`.
 * An answer that arrives after unmount, or after a newer load started, is dropped. A value
 * `known` gives at once (an answer written into the page) stands for the first load.
 */
export function usePending<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  known?: () => T | undefined,
): Pending<T> {
  const [reloads, setReloads] = useState(0);
  // The load's identity: an answer for another key is stale and reads as waiting.
  const key = [...deps, reloads];
  const [answer, setAnswer] = useState<Answer<T> | null>(() => {
    const value = known?.();
    return value === undefined ? null : { key, state: { status: 'done', value } };
  });

  useEffect(() => {
    if (answer !== null && sameKey(answer.key, key)) return;
    let current = true;
    startLoad(load).then(
      (value) => {
        if (current) setAnswer({ key, state: { status: 'done', value } });
      },
      (error: unknown) => {
        if (current) setAnswer({ key, state: { status: 'failed', error } });
      },
    );
    return () => {
      current = false;
    };
    // The caller's deps (and the reload count) decide when a new load starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, key);

  const state = answer !== null && sameKey(answer.key, key) ? answer.state : WAITING;
  const reload = useCallback(() => setReloads((n) => n + 1), []);
  return useMemo(() => ({ ...state, reload }), [state, reload]);
}

/** The loaded value, or null while waiting or after a failure. */
export function pendingValue<T>(pending: PendingState<T>): T | null {
  return pending.status === 'done' ? pending.value : null;
}
