// The curve code of the development key loads with the first key operation, out of the page's first script.
export const loadDevKey = () => import('./devKey');
