import { usePathname } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { setRiseInPlace } from '../ui/Rise';

/**
 * Draws the screen a start lands on without its entrance, and every screen reached after it with
 * one. The start route and the navigator's redirects only pass the start on, so the start has
 * landed at the first address past them; a screen is drawn before the navigator hears of its
 * address, so by then the landing screen has made its blocks, and from then on blocks rise.
 * `settled`: the navigator has no redirect of its own to make at this address.
 */
export function useLandingScreen(settled: boolean) {
  const pathname = usePathname();
  // Set while the navigator first draws, before any screen below it makes its blocks.
  useState(() => setRiseInPlace(true));
  const over = useRef(false);

  useEffect(() => {
    if (over.current || !settled || pathname === '/') return;
    over.current = true;
    setRiseInPlace(false);
  }, [settled, pathname]);
}
