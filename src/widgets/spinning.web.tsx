import { useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useInSight } from '../core/platform/use_in_sight';

// A CSS animation: the browser turns it without running any script per frame.
const turning = {
  animationKeyframes: [
    { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '1000ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ turning });

/**
 * Turns its content once a second while it is on screen. Pictures below the fold load only
 * when scrolled near, so their rings wait there for good; a ring turning out of sight would
 * still have the page repainted every frame.
 */
export function Spinning({ size, children }: { size: number; children: React.ReactNode }) {
  const frame = useRef<View>(null);
  const inSight = useInSight(frame);
  return (
    <View ref={frame} style={[inSight && styles.turning, { width: size, height: size }]}>
      {children}
    </View>
  );
}
