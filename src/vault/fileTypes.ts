// File-type tables: which icon a suffix gets and which files the app can preview itself.

export type FileIconType = 'dir' | 'excel' | 'img' | 'pdf' | 'ppt' | 'txt' | 'video' | 'zip' | 'doc' | 'unknown';

/** What the system picker offers: pictures, videos, both, or any document. */
export type PickerKind = 'image' | 'video' | 'media' | 'file';

/** Icon type → suffixes (lower case), searched in this order. */
export const FILE_SUFFIX_MAP: ReadonlyArray<readonly [Exclude<FileIconType, 'dir' | 'unknown'>, readonly string[]]> = [
  ['img', ['jpg', 'png', 'gif', 'jpeg']],
  ['video', ['mp4', 'avi', 'mov', 'wmv', 'flv', 'webm', 'mpeg']],
  ['excel', ['xlsx', 'csv', 'xls', 'xlsm', 'xlsb', 'xml', 'numbers']],
  ['ppt', ['ppt', 'pptx', 'odp', 'keynote']],
  ['doc', ['doc', 'docx', 'pages']],
  ['pdf', ['pdf']],
  ['txt', ['txt']],
  ['zip', ['zip', '7z']],
];

/** The kinds of preview the app has. */
export type PreviewerType = 'pdf' | 'img';

/** One previewable type: its suffixes and the previewer that shows it. */
export interface PreviewerConfig {
  suffix: readonly string[];
  previewer: PreviewerType;
}

/** The previewable types, in this order. */
export const FILE_PREVIEWER_MAP: readonly PreviewerConfig[] = [
  { suffix: ['pdf'], previewer: 'pdf' },
  { suffix: ['jpg', 'png', 'gif', 'jpeg'], previewer: 'img' },
];

/** Suffixes compare without case: Scan.PDF is a PDF. */
function folded(suffix: string | undefined | null): string {
  return typeof suffix === 'string' ? suffix.toLowerCase() : '';
}

export function getFileIconTypeBySuffix(suffix: string | undefined | null): FileIconType {
  const s = folded(suffix);
  for (const [type, suffixes] of FILE_SUFFIX_MAP) {
    if (suffixes.includes(s)) return type;
  }
  return 'unknown';
}

/** The text after the last "." of a name; the whole name when it holds none. */
export function lastSuffixOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(dot + 1);
}

/** The previewer for a file name, by the text after its last "." (the whole name without one); none when not previewable. */
export function getPreviewerConfig(fileName: string | undefined | null): PreviewerConfig | undefined {
  if (typeof fileName !== 'string' || fileName === '') return undefined;
  const s = folded(lastSuffixOf(fileName));
  return FILE_PREVIEWER_MAP.find((c) => c.suffix.includes(s));
}
