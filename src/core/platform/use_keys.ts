import type { RefObject } from 'react';
import type { View } from 'react-native';

/* Keyboard handling for the web; on a phone the system's own navigation serves instead. */

export type Step = 1 | -1;

/** Arrow keys pressed inside `frame` move by one option: down and right forward, up and left back. */
export function useArrowKeys(_frame: RefObject<View | null>, _onStep: (step: Step) => void): void {}

/** Escape, pressed anywhere while `active`, runs `onEscape`. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}

/**
 * A ref for the view that takes the focus when it is drawn (a dialog's heading); when the
 * caller goes, the focus goes back where it was.
 */
export function useFocusWhileShown(): (view: View | null) => void {
  return ignoreView;
}

function ignoreView(_view: View | null): void {}
