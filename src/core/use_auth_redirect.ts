import { usePathname } from 'expo-router';
import { useEffect } from 'react';

import { AuthService } from '../services/auth_service';
import { AppState } from './app_state';
import { useNotifier } from './notifier';
import { go, redirectTarget } from './router';

/**
 * Applies the log-in redirect after every navigation and on every session announcement,
 * so logging in, entering demo mode or logging out moves the visitor without the screen
 * navigating itself.
 */
export function useAuthRedirect(): void {
  const pathname = usePathname();
  const sessionVersion = useNotifier(AuthService.instance);
  useEffect(() => {
    const auth = AuthService.instance;
    const target = redirectTarget(pathname, {
      ready: auth.ready,
      isLoggedIn: auth.isLoggedIn,
      demoMode: AppState.instance.demoMode,
    });
    // A fresh stack: Back must not lead to a page the visitor may no longer see.
    if (target !== null) go(target);
  }, [pathname, sessionVersion]);
}
