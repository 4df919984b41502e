// Phones: the media library and the document picker; both copy the chosen file into the app's cache,
// and that plaintext copy is deleted once it has been read.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { logError } from '../../components/logError';
import { AppGlobal } from '../../src/AppGlobal';
import type { FilePickerPort, PickedFile, PickerKind, PickResult } from './types';

export type { FilePickerPort, PickedFile, PickerKind, PickResult } from './types';

const MEDIA_TYPES: Record<Exclude<PickerKind, 'file'>, ImagePicker.MediaType[]> = {
  image: ['images'],
  video: ['videos'],
  media: ['images', 'videos'],
};

/** Deletes a picker's copy: only a file inside the app's cache directory, never the user's own file. */
async function deleteCopy(uri: string): Promise<void> {
  const fs = AppGlobal.fs;
  if (!fs) return;
  const cache = fs.getCacheDirectory();
  if (!uri.startsWith(cache) || uri.slice(cache.length).split('/').includes('..')) return;
  await fs.delete(uri);
}

function item(uri: string, fields: { name?: string | null; mimeType?: string | null; size?: number | null }): PickedFile {
  const release = () => deleteCopy(uri).catch((e) => logError('[PICKER] deleting the temporary copy', e));
  return {
    name: fields.name || undefined,
    mimeType: fields.mimeType || undefined,
    size: typeof fields.size === 'number' && fields.size >= 0 ? fields.size : undefined,
    async read() {
      const fs = AppGlobal.fs;
      if (!fs) throw new Error('the file system is not ready');
      try {
        return await fs.get(uri);
      } finally {
        await release();
      }
    },
    discard: release,
  };
}

export const filePicker: FilePickerPort = {
  async pick(kind) {
    if (kind === 'file') {
      // No Base64 copy of the content: a file is read only after its size was checked.
      const r = await DocumentPicker.getDocumentAsync({ base64: false });
      const assets = r.canceled ? [] : (r.assets ?? []);
      const result: PickResult = {
        canceled: assets.length === 0,
        source: 'document',
        items: assets.map((a) => item(a.uri, { name: a.name, mimeType: a.mimeType, size: a.size })),
      };
      return result;
    }
    const r = await ImagePicker.launchImageLibraryAsync({ mediaTypes: MEDIA_TYPES[kind] });
    const assets = r.canceled ? [] : (r.assets ?? []);
    return {
      canceled: assets.length === 0,
      source: 'media',
      items: assets.map((a) => item(a.uri, { name: a.fileName, mimeType: a.mimeType, size: a.fileSize })),
    };
  },
};
