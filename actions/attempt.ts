import { ExToast } from '../components/ExToast';
import { useLoadingAction } from '../components/loading/useLoadingAction';
import { logError } from '../src/logError';

/**
 * Runs `job` under the loading overlay (with `overlay` as its text; without the overlay for false). A
 * failure is logged under `tag` and told in a toast: `failure`, or the text it gives for the error.
 * True when the job went through.
 */
export async function attempt(tag: string, failure: string | ((e: unknown) => string), job: () => Promise<unknown>, overlay: string | boolean = true): Promise<boolean> {
  try {
    if (overlay === false) await job();
    else await useLoadingAction.asyncFun(job, typeof overlay === 'string' ? { text: overlay } : undefined);
    return true;
  } catch (e) {
    logError(tag, e);
    ExToast({ message: typeof failure === 'string' ? failure : failure(e) });
    return false;
  }
}
