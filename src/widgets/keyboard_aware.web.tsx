// The browser keeps a focused field in view by itself; the keyboard controller is native only.
import type { ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

export function KeyboardHandling({ children }: { children: ReactNode }) {
  return children;
}

export function FormScrollView(props: ScrollViewProps) {
  return <ScrollView {...props} />;
}
