// Android draws edge to edge, so the window no longer shrinks for the keyboard (adjustResize
// is ignored from Android 15 on): the keyboard controller tracks it and keeps the focused field
// in view instead.
import type { ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';

/** Space kept between the focused field and the top of the keyboard. */
const FIELD_CLEARANCE = 24;

/** Wraps the app once so that screens can follow the keyboard. */
export function KeyboardHandling({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** A scrolling form whose focused field stays above the keyboard. */
export function FormScrollView(props: ScrollViewProps) {
  return <KeyboardAwareScrollView bottomOffset={FIELD_CLEARANCE} {...props} />;
}
