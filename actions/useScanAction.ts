import { useMemo } from 'react';
import { hintToast, CAMERA_HINT } from '../components/contacts/hintToast';
import { ExToast } from '../components/ExToast';
import { logError } from '../src/logError';
import { useExRouter } from '../components/router/useExRouter';
import { camera } from '../platform/camera';
import { parseNameCard } from '../src/contacts/nameCard';
import { attempt } from './attempt';
import { useContactsAction } from './useContactsAction';

export const NOT_A_CARD_TEXT = '不是名片二维码';
export const ADD_CARD_FAILED_TEXT = '添加名片失败';

/** Opening the scanner and taking what it read. */
export function useScanAction() {
  const router = useExRouter();
  const { add } = useContactsAction();
  return useMemo(() => {
    /** Asks for the camera; only when it is granted does the scanner open. */
    async function scan(): Promise<void> {
      let status;
      try {
        status = await camera.request();
      } catch (e) {
        logError('[SCAN] camera permission', e);
        status = 'denied';
      }
      if (status !== 'granted') {
        hintToast(CAMERA_HINT);
        return;
      }
      router.push('/scan');
    }

    /** Adds a scanned name card and opens it; true when it did. Anything else, or a failed saving, is told and answers false. */
    async function parse(text: string): Promise<boolean> {
      const card = parseNameCard(text);
      if (!card) {
        ExToast({ message: NOT_A_CARD_TEXT });
        return false;
      }
      // The card is valid: a failure here is the saving's, told as such.
      return attempt('[SCAN] adding a card', ADD_CARD_FAILED_TEXT, () => add(card), false);
    }

    return { scan, parse };
  }, [router, add]);
}
