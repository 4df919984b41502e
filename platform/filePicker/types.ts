import type { PickerKind } from '../../src/vault/fileTypes';

export type { PickerKind } from '../../src/vault/fileTypes';

/** One picked item, not read yet. */
export interface PickedFile {
  /** The file's own name; absent when the platform gives none (a library photo on a phone). */
  name?: string;
  mimeType?: string;
  /** Byte count, when the picker tells it before reading. */
  size?: number;
  /** Reads the whole file; a temporary copy that the picker made is deleted afterwards, read or not. */
  read(): Promise<Uint8Array>;
  /** Lets go of the item unread (deletes the picker's temporary copy). */
  discard(): Promise<void>;
}

export interface PickResult {
  /** True when the user chose nothing. */
  canceled: boolean;
  /** Which picker answered: the media library or the document picker. */
  source: 'media' | 'document';
  items: PickedFile[];
}

export interface FilePickerPort {
  /** Opens the media library for "image", "video" or "media", the document picker for "file". */
  pick(kind: PickerKind): Promise<PickResult>;
}
