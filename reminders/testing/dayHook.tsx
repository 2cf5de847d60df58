import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppProviders } from '../../test-utils/render';
import { signedIn } from './signedIn';

/** Runs a day screen's hook inside the app's providers, signed in as the day screens' user. */
export function renderDayHook<Result, Props>(hook: (props: Props) => Result, initialProps?: Props) {
  const wrapper = ({ children }: { children: ReactNode }) => <AppProviders auth={signedIn('user-1')}>{children}</AppProviders>;
  return renderHook(hook, { wrapper, initialProps: initialProps as Props });
}

