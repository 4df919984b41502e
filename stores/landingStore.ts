import { create } from 'zustand';
import type { RouteTarget } from '../components/router/types';

interface LandingState {
  /** Where the user belongs ("/home/wallet" or "/auth/"), once start-up has decided; null before. */
  route: RouteTarget | null;
}

/** The route that start-up decided for the user: pages with no way forward lead there. */
export const useLandingStore = create<LandingState>(() => ({ route: null }));

export function setLandingRoute(route: RouteTarget | null): void {
  useLandingStore.setState({ route });
}

export function getLandingRoute(): RouteTarget | null {
  return useLandingStore.getState().route;
}
