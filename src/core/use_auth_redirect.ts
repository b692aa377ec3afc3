import { usePathname } from 'expo-router';
import { useEffect } from 'react';

import { AuthService } from '../services/auth_service';
import { AppState } from './app_state';
import { useNotifier } from './announcements/notifier';
import { go, redirectTarget } from './router';

/**
 * Applies the log-in redirect after every navigation and on every session announcement,
 * so logging in, entering demo mode or logging out moves the visitor without the screen
 * navigating itself. Returns true while the current page is about to be left, so the
 * frame can keep it from being drawn (and from starting its loads) meanwhile.
 */
export function useAuthRedirect(): boolean {
  const pathname = usePathname();
  const sessionVersion = useNotifier(AuthService.instance);
  const auth = AuthService.instance;
  const target = redirectTarget(pathname, {
    ready: auth.ready,
    isLoggedIn: auth.isLoggedIn,
    demoMode: AppState.instance.demoMode,
  });
  useEffect(() => {
    // A fresh stack: Back must not lead to a page the visitor may no longer see.
    if (target !== null) go(target);
  }, [target, pathname, sessionVersion]);
  return target !== null;
}
