import { Platform } from 'react-native';

/**
 * Takes a view and everything in it out of what screen readers see, on every platform:
 * TalkBack reads importantForAccessibility, VoiceOver accessibilityElementsHidden, the web
 * aria-hidden. For pictures and icons that only repeat what a text or a button says.
 */
export const hiddenFromReaders = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/**
 * An icon inside a field whose label already says what it is (a mail icon in the e-mail field):
 * no stop for a keyboard, and nothing at all for a screen reader, which would otherwise find a
 * nameless button there (the UI kit draws field icons as buttons).
 */
export const decorativeFieldIcon = {
  ...hiddenFromReaders,
  accessible: false,
  focusable: false,
  tabIndex: -1,
} as const;

/**
 * A section's title under the screen's own (the app bar's title is the first level): a
 * heading to TalkBack, and one of the second level on the web.
 */
export const sectionHeading = { accessibilityRole: 'header', 'aria-level': 2 } as const;

/**
 * A label for TalkBack that says more than the view shows ("was Rs 1,800" for a struck-through
 * price). Left out on the web, where a label must repeat the visible words as they stand and a
 * plain box may carry none.
 */
export function nativeLabel(label: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: label };
}
