/*
 * Connects the state of `useTotpCode` to the general `CodeField`, fixing the label and the number
 * of digits.
 */
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';

import { CodeField } from './authFields';
import { TOTP_CODE_LENGTH } from './mfa';
import type { TotpCode } from './useTotpCode';

/**
 * The omitted props are the ones set here; because the remaining props are spread last, a caller
 * could otherwise override them.
 */
type TotpCodeFieldProps = Omit<ComponentProps<typeof CodeField>, 'label' | 'value' | 'onChangeCode' | 'digits' | 'error'> & {
  totp: Pick<TotpCode, 'code' | 'setCode' | 'error'>;
};

/** The authenticator code field of the two-step screen and sheet, showing the code `useTotpCode` holds. */
export function TotpCodeField({ totp, ...props }: TotpCodeFieldProps) {
  const { t } = useTranslation();
  return (
    <CodeField
      label={t('mfa.codeLabel')}
      value={totp.code}
      onChangeCode={totp.setCode}
      digits={TOTP_CODE_LENGTH}
      error={totp.error ?? undefined}
      {...props}
    />
  );
}
