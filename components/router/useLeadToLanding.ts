import { useIsFocused, usePathname } from 'expo-router';
import { useEffect } from 'react';
import { useLandingStore } from '../../stores/landingStore';
import type { RouteTarget } from './types';
import { useExRouter } from './useExRouter';

const pathOf = (target: RouteTarget) => (typeof target === 'string' ? target : target.pathname).replace(/(.)\/+$/, '$1');

/** A page with no way forward of its own moves on to the landing route as soon as start-up has decided it. */
export function useLeadToLanding(): void {
  const landing = useLandingStore((s) => s.route);
  const focused = useIsFocused();
  const pathname = usePathname();
  const router = useExRouter();
  useEffect(() => {
    // Already there (a landing route that no screen answers): going again would only come back here.
    if (landing && focused && pathOf(landing) !== pathname) router.replace(landing);
  }, [landing, focused, pathname, router]);
}
