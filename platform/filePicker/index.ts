// Phones: the media library and the document picker; both copy the chosen file into the app's cache,
// and that plaintext copy is deleted once it has been read.
import { logError } from '../../src/logError';
import { AppGlobal } from '../../src/AppGlobal';
import { pickerOf } from './pick';

export type { FilePickerPort, PickedFile, PickerKind, PickResult } from './types';

/** Deletes a picker's copy: only a file inside the app's cache directory, never the user's own file. */
async function deleteCopy(uri: string): Promise<void> {
  const fs = AppGlobal.fs;
  if (!fs) return;
  const cache = fs.getCacheDirectory();
  if (!uri.startsWith(cache) || uri.slice(cache.length).split('/').includes('..')) return;
  await fs.delete(uri);
}

export const filePicker = pickerOf({
  async read({ uri }) {
    const fs = AppGlobal.fs;
    if (!fs) throw new Error('the file system is not ready');
    return fs.get(uri);
  },
  release: ({ uri }) => deleteCopy(uri).catch((e) => logError('[PICKER] deleting the temporary copy', e)),
});
