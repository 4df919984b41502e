import { useCallback } from 'react';
import { getLandingRoute } from '../../stores/landingStore';
import { useExRouter } from './useExRouter';

/**
 * Back one screen; from the first screen of the stack, to the route that start-up decided for the user
 * (or to the start page "/" while start-up is still deciding).
 */
export function useGoBack(): () => void {
  const router = useExRouter();
  return useCallback(() => {
    if (router.canGoBack()) {
      router.back();
      return;
    }
    const landing = getLandingRoute();
    if (landing) router.replace(landing);
    else router.push('/');
  }, [router]);
}
