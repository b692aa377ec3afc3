import { router } from 'expo-router';

/** The app's pages, in the order they are declared; `:id` marks the path parameter. */
export const routePatterns = [
  '/login',
  '/signup',
  '/',
  '/categories',
  '/category/:id',
  '/product/:id',
  '/search',
  '/cart',
  '/checkout',
  '/orders',
  '/profile',
  '/about',
] as const;

export type SessionView = {
  ready: boolean;
  isLoggedIn: boolean;
  demoMode: boolean;
};

/** The path alone: no query, no fragment, no trailing slash (so "/login/" is still the log-in page). */
export function locationOf(path: string): string {
  const bare = path.split(/[?#]/, 1)[0];
  const trimmed = bare.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/**
 * Where a visitor opening `path` must be sent instead, or null to let the page open.
 * Visitors who are neither logged in nor in demo mode see only the log-in and sign-up
 * pages; everyone else is sent home from them, except a demo visitor opening the
 * sign-up page to turn into a real customer.
 */
export function redirectTarget(path: string, session: SessionView): string | null {
  if (!session.ready) return null;
  const location = locationOf(path);
  const onAuthPage = location === '/login' || location === '/signup';
  const allowed = session.isLoggedIn || session.demoMode;
  if (!allowed) return onAuthPage ? null : '/login';
  if (!onAuthPage) return null;
  const demoSigningUp = location === '/signup' && session.demoMode && !session.isLoggedIn;
  return demoSigningUp ? null : '/';
}

/** A route parameter as the screen takes it: a single text, or none (missing or repeated). */
export function paramText(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The page of one category; its name travels as the `title` search parameter so a reload keeps it. */
export function categoryHref(id: number, title?: string): string {
  const base = `/category/${encodeURIComponent(String(id))}`;
  return title === undefined ? base : `${base}?title=${encodeURIComponent(title)}`;
}

/** Opens `path` as the only page: the whole stack is replaced. */
export function go(path: string): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(path);
}

/** Opens `path` on top, so Back returns to the page that opened it. */
export function push(path: string): void {
  router.push(path);
}

export function pop(): void {
  if (router.canGoBack()) router.back();
}

export function canPop(): boolean {
  return router.canGoBack();
}
