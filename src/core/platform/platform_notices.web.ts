/**
 * Notices the web layer prints about itself, not about the app: the UI kit asks for native
 * animations, which the web does not have, so they run in JavaScript as they always do there.
 */
const PLATFORM_NOTICES = [
  'Animated: `useNativeDriver` is not supported because the native animated module is missing.',
];

const hushed = new WeakSet<Pick<Console, 'warn'>>();

/** Drops the notices above from `target`'s warnings; every other warning goes through. */
export function hushPlatformNotices(target: Pick<Console, 'warn'> = console): void {
  if (hushed.has(target)) return;
  hushed.add(target);
  const warn = target.warn.bind(target);
  target.warn = (...args: unknown[]) => {
    const [first] = args;
    if (typeof first === 'string' && PLATFORM_NOTICES.some((notice) => first.startsWith(notice))) {
      return;
    }
    warn(...args);
  };
}
