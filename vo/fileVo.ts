/*
 * Wraps vault nodes in view objects that a file list row can draw without knowing whether it holds
 * a file or a folder. `fileVoFactory` picks the class from the node's `type`, the base class keeps
 * the id and whole name, and the subclasses derive the shown name, description and icon from the
 * node kept in `dto`. The guards at the end narrow either raw nodes or finished view objects.
 */
import type { DirNodeView, FileNodeView, NodeView } from '../sdk/wallet/types/vault';
import { formatByteSize } from '../src/formatByteSize';
import { fileBaseName, fileSuffix, renameKeepingSuffix } from '../src/vault/fileNames';
import { type FileIconType, getFileIconTypeBySuffix } from '../src/vault/fileTypes';
import { toRowTime } from '../src/vault/timeText';

/** What a file row draws. */
export interface IFileView {
  getIconType(): FileIconType;
  getIsNeedUKey(): boolean;
  getName(): string;
  getDesc(): string | undefined;
}

/** A vault item as a row sees it. */
export abstract class BaseFileVo implements IFileView {
  readonly id: string;
  /** The whole name, a file's with its extension. */
  readonly name: string;

  /**
   * Runs before a subclass's `dto` is assigned, since parameter properties are set after `super`
   * returns. Code here must therefore read `node`, not `dto`.
   */
  protected constructor(node: NodeView) {
    this.id = node.id;
    this.name = node.name;
  }

  abstract getIconType(): FileIconType;
  abstract getIsNeedUKey(): boolean;
  abstract getName(): string;
  abstract getDesc(): string | undefined;

  /** The item's name after a rename to `newName`. */
  getRename(newName: string): string {
    // Takes the new name as it is, which suits folders; `FileVo` overrides this to keep the
    // extension.
    return newName;
  }
}

export class FileVo extends BaseFileVo {
  constructor(readonly dto: FileNodeView) {
    super(dto);
  }

  /** The extension, lower-cased; empty for a name without one. */
  getSuffix(): string {
    return fileSuffix(this.name);
  }

  getName(): string {
    // The shown name lacks the extension, while `name` keeps it for the suffix, icon and rename.
    return fileBaseName(this.name);
  }

  getSize(): string {
    return formatByteSize(this.dto.size);
  }

  getLastModTime(): string {
    return toRowTime(this.dto.modifiedAt);
  }

  getDesc(): string | undefined {
    // Size first, then the modification time, with three spaces between; 1536 bytes, for example,
    // gives "1.5 KB" as the first part.
    return `${this.getSize()}   ${this.getLastModTime()}`;
  }

  getIconType(): FileIconType {
    return getFileIconTypeBySuffix(this.getSuffix());
  }

  getIsNeedUKey(): boolean {
    return false;
  }

  /** A renamed file keeps its extension (lower-cased). */
  getRename(newName: string): string {
    return renameKeepingSuffix(this.name, newName);
  }
}

export class DirVo extends BaseFileVo {
  constructor(readonly dto: DirNodeView) {
    super(dto);
  }

  getName(): string {
    return this.name;
  }

  getDesc(): string {
    // A folder holding 3 items reads "3项".
    return `${this.dto.itemCnt}项`;
  }

  getIconType(): FileIconType {
    return 'dir';
  }

  getIsNeedUKey(): boolean {
    return this.dto.isConfidential;
  }

  get isConfidential(): boolean {
    return this.dto.isConfidential;
  }

  getSize(): string {
    throw new Error('Method not implemented.');
  }

  getLastModTime(): string {
    throw new Error('Method not implemented.');
  }

  getSuffix(): string {
    throw new Error('Method not implemented.');
  }
}

/**
 * Tests the `type` tag of a raw node, unlike `isFile`, which tests a view object.
 */
export function isFileDto(node: NodeView): node is FileNodeView {
  return node.type === 'FILE';
}

export function isDirDto(node: NodeView): node is DirNodeView {
  return node.type === 'DIRECTORY';
}

export function isDir(vo: unknown): vo is DirVo {
  // Checks the class, so null or a plain object with the same fields gives false.
  return vo instanceof DirVo;
}

export function isFile(vo: unknown): vo is FileVo {
  return vo instanceof FileVo;
}

export function fileVoFactory(node: NodeView): FileVo | DirVo {
  if (isFileDto(node)) return new FileVo(node);
  if (isDirDto(node)) return new DirVo(node);
  // Reached when `type` is neither "FILE" nor "DIRECTORY"; one such node makes a caller that maps
  // a whole list fail unless it catches this.
  throw new Error('no file type');
}
