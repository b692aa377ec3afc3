import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { Step } from './use_keys';

export type { Step } from './use_keys';

const STEPS: Record<string, Step> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

function domNode(frame: RefObject<View | null>): HTMLElement | null {
  return frame.current as unknown as HTMLElement | null;
}

/** The latest callback, so that listeners need not be added again on every render. */
function useLatest<T>(value: T) {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}

export function useArrowKeys(frame: RefObject<View | null>, onStep: (step: Step) => void): void {
  const latest = useLatest(onStep);
  useEffect(() => {
    const node = domNode(frame);
    if (node === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const step = STEPS[event.key];
      if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      latest.current(step);
    };
    node.addEventListener('keydown', onKeyDown);
    return () => node.removeEventListener('keydown', onKeyDown);
  }, [frame, latest]);
}

export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useLatest(onEscape);
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, latest]);
}

export function useFocusWhileShown(): (view: View | null) => void {
  const [before] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  // Back to where the customer was, unless that screen has gone meanwhile.
  useEffect(() => () => void (before?.isConnected && before.focus()), [before]);
  // A portal may draw the view after this component's first effects: focus it as it arrives.
  return useCallback((view: View | null) => {
    const node = view as unknown as HTMLElement | null;
    if (node === null) return;
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    node.focus();
  }, []);
}
