import { type RefObject, useEffect, useRef } from 'react';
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

export function useFocusWhileShown(target: RefObject<View | null>): void {
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const node = domNode(target);
    if (node !== null) {
      if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
      node.focus();
    }
    return () => {
      // Back to where the customer was, unless that screen has gone meanwhile.
      if (before?.isConnected) before.focus();
    };
  }, [target]);
}
