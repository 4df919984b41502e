/*
 * Turns the outcome of a clipboard write into a toast and a boolean; a thrown error is logged and
 * reported like a false result.
 */
import { ExToast } from '../components/ExToast';
import { logError } from './logError';
import { clipboard } from '../platform/clipboard';

/** Copies text and says whether it worked. */
export const ClipboardHelper = {
  async copy(text: string, okText = '已复制'): Promise<boolean> {
    let ok = false;
    try {
      ok = await clipboard.setString(text);
    } catch (e) {
      logError('[CLIPBOARD] copy', e);
    }
    ExToast({ message: ok ? okText : '复制失败' });
    return ok;
  },
};
