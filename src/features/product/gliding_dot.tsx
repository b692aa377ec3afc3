import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { type CSSTransitionProperties } from 'react-native-reanimated';

// Size and colour changes glide instead of jumping.
const DOT_TRANSITION: CSSTransitionProperties = {
  transitionProperty: ['width', 'backgroundColor', 'opacity'],
  transitionDuration: 200,
};

/** A gallery dot whose size and colour glide to new values. */
export function GlidingDot({ style, testID }: { style: StyleProp<ViewStyle>; testID: string }) {
  return <Animated.View testID={testID} style={[style, DOT_TRANSITION]} />;
}
