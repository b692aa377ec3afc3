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
