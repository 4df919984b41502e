/*
 * Adapts a chat's attachment node to the interface that file rows read. Name, suffix and icon all
 * derive from one checked file name, and the description joins the size and time texts.
 */
import type { IMessage } from '../sdk/ssi/types';
import type { AttachmentNode } from '../sdk/wallet/types/chats';
import { formatByteSize } from '../src/formatByteSize';
import { fileBaseName, fileSuffix } from '../src/vault/fileNames';
import { type FileIconType, getFileIconTypeBySuffix } from '../src/vault/fileTypes';
import { toRowTime } from '../src/vault/timeText';
import type { IFileView } from './fileVo';

export type { AttachmentDirection } from '../sdk/wallet/types/chats';

/** One transferred file of a chat as a file row shows it; names follow the vault's rules. */
export class AttachmentVo implements IFileView {
  constructor(readonly dto: AttachmentNode) {}

  get id(): string {
    return this.dto.id;
  }

  get msg(): IMessage {
    return this.dto.msg;
  }

  /**
   * Anything but a string becomes the empty text, so the name helpers are never handed undefined.
   */
  private get filename(): string {
    return typeof this.dto.filename === 'string' ? this.dto.filename : '';
  }

  getName(): string {
    return fileBaseName(this.filename);
  }

  getSuffix(): string {
    return fileSuffix(this.filename);
  }

  getSize(): string {
    return formatByteSize(this.dto.byte_count);
  }

  getLastModTime(): string {
    return toRowTime(this.dto.lastmod_time);
  }

  /**
   * Three spaces part the two values, as in a size followed by "2024/01/05 09:30".
   */
  getDesc(): string {
    return `${this.getSize()}   ${this.getLastModTime()}`;
  }

  getIconType(): FileIconType {
    return getFileIconTypeBySuffix(this.getSuffix());
  }

  /**
   * Fixed answer: the node is not consulted.
   */
  getIsNeedUKey(): boolean {
    return false;
  }
}
