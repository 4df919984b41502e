/*
 * Lets a component draw its children in a host higher up the tree. Each portal hands its element
 * to the host under its own id, through a context whose value is memoized: a new value would rerun
 * every portal's effects, which set state in the host again, without end.
 */
import { createContext, Fragment, type ReactNode, useContext, useId, useLayoutEffect, useMemo, useState } from 'react';

interface PortalApi {
  set(key: string, element: ReactNode): void;
  remove(key: string): void;
}

const PortalContext = createContext<PortalApi | null>(null);

/** The portal layer: draws every portal's content after (so above) its children, in the order they opened. */
export function PortalHost({ children }: { children?: ReactNode }) {
  const [items, setItems] = useState<Array<{ key: string; element: ReactNode }>>([]);
  const api = useMemo<PortalApi>(
    () => ({
      set: (key, element) =>
        setItems((prev) => {
          const i = prev.findIndex((p) => p.key === key);
          if (i < 0) return [...prev, { key, element }];
          // Replaced at its old index, so a portal that updates keeps its place in the drawing
          // order.
          const next = prev.slice();
          next[i] = { key, element };
          return next;
        }),
      remove: (key) => setItems((prev) => prev.filter((p) => p.key !== key)),
    }),
    [],
  );
  return (
    <PortalContext.Provider value={api}>
      {children}
      {items.map(({ key, element }) => (
        <Fragment key={key}>{element}</Fragment>
      ))}
    </PortalContext.Provider>
  );
}

/** Draws its children in the portal host instead of where it stands. */
export function Portal({ children }: { children?: ReactNode }) {
  const api = useContext(PortalContext);
  const key = useId();
  if (!api) throw new Error('Portal needs a PortalHost above it');
  useLayoutEffect(() => {
    api.set(key, children);
  }, [api, key, children]);
  // Apart from the effect above, so changed children don't remove the entry and append it on top.
  useLayoutEffect(() => () => api.remove(key), [api, key]);
  return null;
}
