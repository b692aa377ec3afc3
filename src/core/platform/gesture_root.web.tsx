import { View, type ViewProps } from 'react-native';

/**
 * On the web the gesture handler needs no root (its gestures listen on their own views), so
 * the frame does not load it before the first screen: a plain view in its place.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
