import { type Href, useRouter } from 'expo-router';
import { useMemo } from 'react';
import type { RouteTarget } from './types';

export interface ExRouter {
  push(target: RouteTarget): void;
  replace(target: RouteTarget): void;
  /** Takes the top `count` screens off the stack. */
  back(count?: number): void;
  /** Takes every screen but the bottom one off the stack. */
  backRoot(): void;
  /** Leaves the target alone on the stack. */
  reload(target: RouteTarget): void;
  canGoBack(): boolean;
}

type Router = ReturnType<typeof useRouter>;

const href = (target: RouteTarget) => target as Href;

export function createExRouter(router: Router): ExRouter {
  return {
    push: (target) => router.push(href(target)),
    replace: (target) => router.replace(href(target)),
    back: (count = 1) => {
      if (count > 1 && router.canDismiss()) router.dismiss(count);
      else router.back();
    },
    backRoot: () => {
      if (router.canDismiss()) router.dismissAll();
    },
    reload: (target) => {
      if (router.canDismiss()) router.dismissAll();
      router.replace(href(target));
    },
    canGoBack: () => router.canGoBack(),
  };
}

/** The navigation verbs of the current screen. */
export function useExRouter(): ExRouter {
  const router = useRouter();
  return useMemo(() => createExRouter(router), [router]);
}
