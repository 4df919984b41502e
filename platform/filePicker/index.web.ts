// Web build: the same pickers open the browser's file chooser; the bytes come from the chosen File, and
// the object URL the picker made for it is let go once read.
import { type ChosenAsset, pickerOf } from './pick';
import type { PickedFile } from './types';

export type { FilePickerPort, PickedFile, PickerKind, PickResult } from './types';

function item({ uri, file, name, mimeType, size }: ChosenAsset): PickedFile {
  const release = async () => {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  };
  return {
    name: name || file?.name || undefined,
    mimeType: mimeType || file?.type || undefined,
    size: typeof size === 'number' && size >= 0 ? size : file?.size,
    async read() {
      try {
        if (file) return new Uint8Array(await file.arrayBuffer());
        const reply = await fetch(uri);
        if (!reply.ok) throw new Error(`reading the file failed (${reply.status})`);
        return new Uint8Array(await reply.arrayBuffer());
      } finally {
        await release();
      }
    },
    discard: release,
  };
}

export const filePicker = pickerOf(item);
