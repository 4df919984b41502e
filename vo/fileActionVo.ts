/*
 * Turns one audit entry into display text: a title plus label and value lines chosen by the
 * entry's type. The `FileActionVo` constructor copies the entry's fields and computes `info` once,
 * through `infoOf`. The details are loosely typed, so small helpers turn them into strings and
 * card lists before they reach a line.
 */
import { FileActionType, FileSourceType } from '../sdk/wallet/types/enums';
import type { FileActionView, VaultContact } from '../sdk/wallet/Vault';
import { toFullTime } from '../src/vault/timeText';

/** One history entry as shown: a title and its lines, each a label and a value. */
export interface FileActionInfo {
  name: string;
  desc: Array<[label: string, value: string]>;
}

export function toTime(ms: number): string {
  return toFullTime(ms);
}

/**
 * Takes `unknown` because the source comes out of untyped details. A value outside the three cases
 * gives undefined, which the creation entry shows as an empty string.
 */
export function toSource(source: unknown): string | undefined {
  switch (source) {
    case FileSourceType.DISK:
      return '手机上传';
    case FileSourceType.CAMERA:
      return '相机';
    case FileSourceType.EDITING:
      return ' 编辑';
    default:
      return undefined;
  }
}

/**
 * Null and undefined become an empty string, while other values that are not strings go through
 * `String`, so 0 shows as "0" rather than disappearing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * Without an array under `cards` the result is empty, so a share then shows just its time line.
 * The elements are cast, not checked, which is why `peerLines` reads them with `?.`.
 */
function cardsOf(details: Record<string, unknown> | undefined): VaultContact[] {
  const cards = details?.cards;
  return Array.isArray(cards) ? (cards as VaultContact[]) : [];
}

/** One line per peer, in order: two peers with one nick are two lines. */
function peerLines(details: Record<string, unknown> | undefined): Array<[string, string]> {
  return cardsOf(details).map((c) => [text(c?.nick), text(c?.id)]);
}

function infoOf(a: FileActionView): FileActionInfo | undefined {
  const time = toTime(a.timestamp);
  switch (a.type) {
    case FileActionType.CREATE:
      // The creation entry keeps its five lines even when the source or hash is absent; the value
      // is then empty.
      return {
        name: '创建文件',
        desc: [
          ['创建时间', time],
          ['来源', toSource(a.details?.source) ?? ''],
          ['创建人', text(a.card?.nick)],
          ['DID', a.did],
          ['HASH', text(a.details?.hash)],
        ],
      };
    case FileActionType.SHARE:
      return { name: '分享', desc: [['分享时间', time], ...peerLines(a.details)] };
    case FileActionType.REVOKE:
      return { name: '撤销分享', desc: [['撤销时间', time], ...peerLines(a.details)] };
    case FileActionType.PEER_ACCESS:
      return { name: '文件被阅读', desc: [['阅读时间', time], ['阅读人', text(a.card?.nick)]] };
    case FileActionType.DELETE:
      return { name: '删除文件', desc: [['删除时间', time]] };
    default:
      // Callers must expect undefined here: a type without a case has neither title nor lines.
      return undefined;
  }
}

/** A history entry of `Vault.audit` with its display lines; `info` is absent for a kind not shown. */
export class FileActionVo {
  readonly did: string;
  readonly type: number;
  readonly timestamp: number;
  readonly details?: Record<string, unknown>;
  readonly card: VaultContact;
  readonly info?: FileActionInfo;

  constructor(action: FileActionView) {
    this.did = action.did;
    this.type = action.type;
    this.timestamp = action.timestamp;
    this.details = action.details;
    this.card = action.card;
    this.info = infoOf(action);
  }
}
