// Web build: the same pickers open the browser's file chooser; the bytes come from the chosen File, and
// the object URL the picker made for it is let go once read.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import type { FilePickerPort, PickedFile, PickerKind } from './types';

export type { FilePickerPort, PickedFile, PickerKind, PickResult } from './types';

const MEDIA_TYPES: Record<Exclude<PickerKind, 'file'>, ImagePicker.MediaType[]> = {
  image: ['images'],
  video: ['videos'],
  media: ['images', 'videos'],
};

function item(uri: string, file: File | undefined, fields: { name?: string | null; mimeType?: string | null; size?: number | null }): PickedFile {
  const release = async () => {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  };
  return {
    name: fields.name || file?.name || undefined,
    mimeType: fields.mimeType || file?.type || undefined,
    size: typeof fields.size === 'number' && fields.size >= 0 ? fields.size : file?.size,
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

export const filePicker: FilePickerPort = {
  async pick(kind) {
    if (kind === 'file') {
      // No Base64 copy of the content: a file is read only after its size was checked.
      const r = await DocumentPicker.getDocumentAsync({ base64: false });
      // An empty choice answers "not canceled" without assets: that is a cancel too.
      const assets = r.canceled ? [] : (r.assets ?? []);
      return {
        canceled: assets.length === 0,
        source: 'document',
        items: assets.map((a) => item(a.uri, a.file, { name: a.name, mimeType: a.mimeType, size: a.size })),
      };
    }
    const r = await ImagePicker.launchImageLibraryAsync({ mediaTypes: MEDIA_TYPES[kind] });
    const assets = r.canceled ? [] : (r.assets ?? []);
    return {
      canceled: assets.length === 0,
      source: 'media',
      items: assets.map((a) => item(a.uri, a.file ?? undefined, { name: a.fileName, mimeType: a.mimeType, size: a.fileSize })),
    };
  },
};
