import { useCallback, useRef, useState } from 'react';

import { go } from '../../core/router';
import { useMounted } from '../../core/waiting/use_mounted';
import { AuthService } from '../../services/auth_service';

/**
 * The submit and demo steps shared by the log-in and sign-up screens: while a request
 * runs the screen is busy; success goes home, a failure's text is kept to show under
 * the form, and anything arriving after the screen has closed is dropped.
 */
export function useAuthSubmit() {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // The keyboard's submit key stays live while busy; this keeps it from sending twice.
  const running = useRef(false);

  const submit = useCallback(
    async (send: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setErrorText(null);
      try {
        await send();
        if (isMounted()) go('/');
      } catch (error) {
        if (isMounted()) setErrorText(String(error));
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );

  const enterDemo = useCallback(async () => {
    try {
      await AuthService.instance.enterDemo();
    } catch {
      // Nothing to tell: the visitor simply stays here.
      return;
    }
    if (isMounted()) go('/');
  }, [isMounted]);

  return { busy, errorText, submit, enterDemo };
}
