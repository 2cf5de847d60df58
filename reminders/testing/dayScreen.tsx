import { act } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { signedInStackLayout } from '../../test-utils/routeTree';

const ME = 'user-1';

/** A day screen at its tab route, signed in and onboarded, with a stand-in plan page to open. */
export function dayScreenRoutes(route: '(tabs)/today' | '(tabs)/month', Screen: ComponentType) {
  return {
    _layout: signedInStackLayout(ME),
    [route]: Screen,
    'plans/[id]/index': () => <Text>page plan</Text>,
  };
}

/** Lets the fake backend's answers and the effects they start run out. */
export async function settle(turns = 10) {
  await act(async () => {
    for (let i = 0; i < turns; i += 1) await Promise.resolve();
  });
}
