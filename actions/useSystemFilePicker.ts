import { ExToast } from '../components/ExToast';
import { useLoadingAction } from '../components/loading/useLoadingAction';
import { logError } from '../src/logError';
import { filePicker } from '../platform/filePicker';
import { errorText } from '../src/errorText';
import { extensionOfMimeType } from '../src/vault/fileNames';
import type { PickerKind } from '../src/vault/fileTypes';
import { FILE_TOO_LARGE_TEXT, MAX_VAULT_FILE_BYTES } from '../src/vault/limits';

/** What the consumer learns about a picked file's name. */
export interface PickedFileInfo {
  /** The name was made up here (a photo without a name): the consumer may draw another on a clash. */
  generated: boolean;
  /** Another made-up name of the same kind. */
  nextName(): string;
}

/** Takes one picked file; shows its own failures. */
export type OnPickedFile = (name: string, bytes: Uint8Array, info: PickedFileInfo) => Promise<unknown>;

const KINDS: readonly PickerKind[] = ['image', 'video', 'media', 'file'];

function toast(message: string): void {
  ExToast({ message });
}

/** "图片" and a number from 0 to 999, with the extension of the picture's type (png when not known). */
export function photoName(mimeType?: string): string {
  return `图片${Math.floor(Math.random() * 1000)}.${extensionOfMimeType(mimeType) ?? 'png'}`;
}

/**
 * Opens the picker and, unless the user cancels, starts one job under the loading overlay that hands the
 * chosen files to `onFile` one after another; it answers once the picker has closed, before the files are
 * handed over. A file that is too large or cannot be read is told and skipped; the next one still goes.
 */
async function select(kind: PickerKind, onFile: OnPickedFile, text = '正在加密'): Promise<void> {
  if (!KINDS.includes(kind)) return;
  let result;
  try {
    result = await filePicker.pick(kind);
  } catch (e) {
    logError('[PICKER] opening the picker', e);
    toast(`打开失败: ${errorText(e)}`);
    return;
  }
  if (result.canceled || result.items.length === 0) return;
  const { items, source } = result;
  const job = async () => {
    for (const item of items) {
      if (item.size !== undefined && item.size > MAX_VAULT_FILE_BYTES) {
        toast(FILE_TOO_LARGE_TEXT);
        await item.discard().catch((e) => logError('[PICKER] letting a file go', e));
        continue;
      }
      let bytes: Uint8Array;
      try {
        bytes = await item.read();
      } catch (e) {
        logError('[PICKER] reading a picked file', e);
        toast('读取文件失败');
        continue;
      }
      if (bytes.length > MAX_VAULT_FILE_BYTES) {
        toast(FILE_TOO_LARGE_TEXT);
        continue;
      }
      const generated = !item.name;
      const nextName = () => (source === 'media' ? photoName(item.mimeType) : `文件${Date.now()}.${extensionOfMimeType(item.mimeType) ?? 'bin'}`);
      const name = item.name || nextName();
      try {
        await onFile(name, bytes, { generated, nextName });
      } catch (e) {
        logError('[PICKER] storing a picked file', e);
      }
    }
  };
  useLoadingAction.asyncFun(job, { text }).catch((e) => logError('[PICKER] picked files', e));
}

const picker = { select };

/** Lets the user pick photos or documents and hands each over as a name and its bytes. */
export function useSystemFilePicker(): typeof picker {
  return picker;
}
