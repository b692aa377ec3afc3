import { type StyleProp, View, type ViewStyle } from 'react-native';

// The browser glides them itself, so the web's first screen loads no animation library.
const DOT_TRANSITION = {
  transitionProperty: 'width, background-color, opacity',
  transitionDuration: '200ms',
} as ViewStyle;

/** A gallery dot whose size and colour glide to new values. */
export function GlidingDot({ style, testID }: { style: StyleProp<ViewStyle>; testID: string }) {
  return <View testID={testID} style={[style, DOT_TRANSITION]} />;
}
