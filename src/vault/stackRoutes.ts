/** The part of a stack navigator's state that the screens read. */
export interface StackStateLike {
  routes: ReadonlyArray<{ name: string; params?: object }>;
}

/** How many screens at the top of the stack are of the route `name`, one after another. */
export function countTopRoutes(state: StackStateLike | undefined, name: string): number {
  const routes = state?.routes ?? [];
  let n = 0;
  for (let i = routes.length - 1; i >= 0 && routes[i].name === name; i--) n++;
  return n;
}

/** The route just below the top `count` screens, if any. */
export function routeBelow(state: StackStateLike | undefined, count: number): StackStateLike['routes'][number] | undefined {
  const routes = state?.routes ?? [];
  return routes[routes.length - 1 - count];
}
