import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Whether the view is on screen; off the web it counts as always in sight. */
export function useInSight(_frame: RefObject<View | null>): boolean {
  return true;
}
