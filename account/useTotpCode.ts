import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { refusedCode } from './authFields';
import { TOTP_CODE_LENGTH, verifyTotp } from './mfa';

/**
 * The code entry of the two-step screen and sheet. `verify` checks the code's length, then the code
 * against the factor `factorOf` names (asked only once the check runs); a wrong length, a missing
 * factor or a refusal becomes the field's error. It resolves true once the code passed: the form is
 * still busy then, and the caller finishes its step and calls `release`.
 */
export function useTotpCode() {
  const { t } = useTranslation();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const busy = useRef(false);

  const release = () => {
    busy.current = false;
    setRunning(false);
  };

  const verify = async (typed: string, factorOf: () => Promise<string | null>): Promise<boolean> => {
    if (busy.current) return false;
    if (typed.length !== TOTP_CODE_LENGTH) {
      setError(t('mfa.enterSixDigits'));
      return false;
    }
    setError(null);
    busy.current = true;
    setRunning(true);
    const factor = await factorOf();
    if (!factor) {
      release();
      setError(t('auth.errors.network'));
      return false;
    }
    const refused = await verifyTotp(factor, typed);
    if (refused) {
      release();
      const { text, keepCode } = refusedCode(refused, t);
      if (!keepCode) setCode('');
      setError(text);
      return false;
    }
    return true;
  };

  return { code, setCode, error, setError, running, verify, release };
}

export type TotpCode = ReturnType<typeof useTotpCode>;
