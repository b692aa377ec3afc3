import type { RefObject } from 'react';
import type { View } from 'react-native';

/* Keyboard handling for the web; on a phone the system's own navigation serves instead. */

export type Step = 1 | -1;

/** Arrow keys pressed inside `frame` move by one option: down and right forward, up and left back. */
export function useArrowKeys(_frame: RefObject<View | null>, _onStep: (step: Step) => void): void {}

/** Escape, pressed anywhere while `active`, runs `onEscape`. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}

/** Moves the focus into `target` once it is shown, and back where it was once it goes. */
export function useFocusWhileShown(_target: RefObject<View | null>): void {}
