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
 * A section's title under the screen's own (the app bar's title is the first level): a
 * heading to TalkBack, and one of the second level on the web.
 */
export const sectionHeading = { accessibilityRole: 'header', 'aria-level': 2 } as const;
