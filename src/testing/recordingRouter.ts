// A router for tests of flows that navigate: each call is handed on as [method, target], in order.
import type { ExRouter } from '../../components/router/useExRouter';

export type NavStep = [string, unknown];

/** A router that hands every navigation to `record`; it can always go back. */
export function recordingRouter(record: (step: NavStep) => void): ExRouter {
  return {
    push: (t) => record(['push', t]),
    replace: (t) => record(['replace', t]),
    reload: (t) => record(['reload', t]),
    back: () => record(['back', undefined]),
    backRoot: () => record(['backRoot', undefined]),
    canGoBack: () => true,
  };
}
