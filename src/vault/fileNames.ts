// How a file name splits into the name shown and its extension.

/**
 * The index of the "." that starts the extension, or -1 when the name has none: a name without "."
 * (README) or whose only "." is its first character (.env) is all name.
 */
function extensionDot(fileName: string): number {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? dot : -1;
}

/** The extension, lower-cased; empty when the name has none. */
export function fileSuffix(fileName: string): string {
  const dot = extensionDot(fileName);
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** The name without its extension; the whole name when it has none. */
export function fileBaseName(fileName: string): string {
  const dot = extensionDot(fileName);
  return dot < 0 ? fileName : fileName.slice(0, dot);
}

/** A new name that keeps the extension (lower-cased); a name without one stays without. */
export function renameKeepingSuffix(fileName: string, newName: string): string {
  const suffix = fileSuffix(fileName);
  return suffix ? `${newName}.${suffix}` : newName;
}

/** URI-component decoding of a received file name; a malformed escape leaves the name as it came. */
export function decodeFileName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

const MIME_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/mpeg': 'mpeg',
  'video/x-msvideo': 'avi',
  'application/pdf': 'pdf',
  'text/plain': 'txt',
};

/** The usual extension of a MIME type; undefined for one not known here. */
export function extensionOfMimeType(mimeType: string | undefined | null): string | undefined {
  if (typeof mimeType !== 'string') return undefined;
  return MIME_EXTENSIONS[mimeType.split(';')[0].trim().toLowerCase()];
}
