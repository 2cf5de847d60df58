import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { translateAuthError } from './authErrors';

/**
 * One submission at a time for the sign-up and new-password forms. `submit` shows the form as running
 * while `task` runs; the error the task returns, or a failure it throws, reaches `showError` as the
 * user's text. While `isBusy()`, a press does nothing: it may land before the first one's render.
 */
export function useAuthSubmit() {
  const { t } = useTranslation();
  const [running, setRunning] = useState(false);
  const busy = useRef(false);

  const submit = async (task: () => Promise<unknown>, showError: (text: string) => void) => {
    busy.current = true;
    setRunning(true);
    try {
      const refused = await task();
      if (refused) showError(translateAuthError(refused, t));
    } catch (failure) {
      showError(translateAuthError(failure, t));
    } finally {
      busy.current = false;
      setRunning(false);
    }
  };

  return { running, isBusy: () => busy.current, submit };
}
