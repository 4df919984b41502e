// Both platforms pick through expo-document-picker and expo-image-picker; they differ only in how a chosen
// file is read and let go, which each platform gives as its `ChosenFiles`.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import type { FilePickerPort, PickedFile, PickerKind } from './types';

const MEDIA_TYPES: Record<Exclude<PickerKind, 'file'>, ImagePicker.MediaType[]> = {
  image: ['images'],
  video: ['videos'],
  media: ['images', 'videos'],
};

/** A chosen file as the pickers describe it; `file` is the browser's File on the web build. */
export interface ChosenAsset {
  uri: string;
  file?: File;
  name?: string | null;
  mimeType?: string | null;
  size?: number | null;
}

/** How a platform reads a chosen file, and lets go of what the picker made for it (never throwing). */
export interface ChosenFiles {
  read(asset: ChosenAsset): Promise<Uint8Array>;
  release(asset: ChosenAsset): Promise<void>;
}

/** One picked item: what is let go of is let go after a read too, whether it worked or not. */
function pickedFile(asset: ChosenAsset, files: ChosenFiles): PickedFile {
  const { file, name, mimeType, size } = asset;
  const release = () => files.release(asset);
  return {
    name: name || file?.name || undefined,
    mimeType: mimeType || file?.type || undefined,
    size: typeof size === 'number' && size >= 0 ? size : file?.size,
    async read() {
      try {
        return await files.read(asset);
      } finally {
        await release();
      }
    },
    discard: release,
  };
}

export function pickerOf(files: ChosenFiles): FilePickerPort {
  const item = (asset: ChosenAsset) => pickedFile(asset, files);
  return {
    async pick(kind) {
      if (kind === 'file') {
        // No Base64 copy of the content: a file is read only after its size was checked.
        const r = await DocumentPicker.getDocumentAsync({ base64: false });
        // An empty choice answers "not canceled" without assets (so the web build does): a cancel too.
        const assets = r.canceled ? [] : (r.assets ?? []);
        return {
          canceled: assets.length === 0,
          source: 'document',
          items: assets.map((a) => item({ uri: a.uri, file: a.file, name: a.name, mimeType: a.mimeType, size: a.size })),
        };
      }
      const r = await ImagePicker.launchImageLibraryAsync({ mediaTypes: MEDIA_TYPES[kind] });
      const assets = r.canceled ? [] : (r.assets ?? []);
      return {
        canceled: assets.length === 0,
        source: 'media',
        items: assets.map((a) => item({ uri: a.uri, file: a.file ?? undefined, name: a.fileName, mimeType: a.mimeType, size: a.fileSize })),
      };
    },
  };
}
