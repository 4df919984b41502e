// Web build: the same pickers open the browser's file chooser; the bytes come from the chosen File, and
// the object URL the picker made for it is let go once read.
import { pickerOf } from './pick';

export type { FilePickerPort, PickedFile, PickerKind, PickResult } from './types';

export const filePicker = pickerOf({
  async read({ uri, file }) {
    if (file) return new Uint8Array(await file.arrayBuffer());
    const reply = await fetch(uri);
    if (!reply.ok) throw new Error(`reading the file failed (${reply.status})`);
    return new Uint8Array(await reply.arrayBuffer());
  },
  async release({ uri }) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
});
