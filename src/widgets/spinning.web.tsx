import { StyleSheet, View, type ViewStyle } from 'react-native';

// A CSS animation: the browser turns it without running any script per frame, so dozens of
// pictures loading at once (a page of cards, the category row) cost nothing while they wait.
const turning = {
  animationKeyframes: [
    { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '1000ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ turning });

/** Turns its content once a second for as long as it is shown. */
export function Spinning({ size, children }: { size: number; children: React.ReactNode }) {
  return <View style={[styles.turning, { width: size, height: size }]}>{children}</View>;
}
