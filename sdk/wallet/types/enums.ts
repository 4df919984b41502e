/*
 * Holds the wallet's shared constants: states, numeric codes, message-type URIs, event names and
 * folder names, with small predicates over messages. The four `is…` checks built on `isTyped`
 * compare a value's `type` with a MessageType URI. They accept unknown input, while
 * `isShownInDialog` expects a value already known to be a message and looks at its type alone.
 */
import type { IMessage } from '../../ssi/types';
export enum WalletStatus {
  UNINITIALIZED = 'UNINITIALIZED',
  NEED_RECOVERY = 'NEED_RECOVERY',
  INITIALIZED = 'INITIALIZED',
  LOGGED_IN = 'LOGGED_IN',
}

export enum ConnectionStatus {
  UNCONNECTED = 0,
  REQUEST_SENT = 1,
  REQUEST_RECV = 2,
  CONNECTED = 3,
}

export enum ContactSource {
  UNKNOWN = 0,
  PHONE_BOOK = 1,
  SCAN_QR_CODE = 2,
  REQ_BY_PEER = 3,
}

export enum SecurityLevel {
  NORMAL = 0,
  UKEY = 10,
}

/** The maker's origin behind every message-type URI; the same on every phone. */
export const TYPE_URI_BASE = 'https://schema.zorv.app';

export enum MessageType {
  CONNECTION_REQ = 'https://schema.zorv.app/connection_req/v1.0',
  CONNECTION_RESP = 'https://schema.zorv.app/connection_resp/v1.0',
  TEXT_MESSAGE = 'https://schema.zorv.app/text_message/v1.0',
  FILE_MESSAGE = 'https://schema.zorv.app/file_message/v1.0',
  // The spelling is what peers send.
  WITHDRAWAL_MESSAGE = 'https://schema.zorv.app/withdrawl_message/v1.0',
}

export const NAME_CARD_TYPE = `${TYPE_URI_BASE}/name_card/v1.0`;

export enum FileActionType {
  CREATE = 0,
  SHARE = 1,
  PEER_ACCESS = 2,
  REVOKE = 3,
  DELETE = 255,
}

export enum FileSourceType {
  DISK = 0,
  CAMERA = 1,
  EDITING = 2,
}

export enum EventName {
  INCOMING_CONN_REQ = 'incoming req',
  NEW_MESSAGE = 'message received',
  WITHDRAWAL = 'message withdrawed',
  CONTACT_PATCH = 'contact patch',
  DIRECTORY_PATCH = 'directory patch',
}

/**
 * The values are the folder names as they stand in the tree, not labels translated for display: a
 * new vault's root lists ACCOUNTS, FILES and PICTURES under exactly these strings.
 */
export enum MainFolders {
  FILES = '文件',
  PICTURES = '照片',
  CREDENTIALS = '证书',
  CARDS = '卡片',
  ACCOUNTS = '密码',
  CRYPTOS = '加密币',
  PACKAGES = '文件包',
}

export enum AppPlatform {
  IOS = 1,
  Android = 2,
}

/**
 * Checks just `id` and `type`, so null, a primitive or an object with a numeric id gives false
 * instead of throwing. A true answer says nothing about the message's other fields.
 */
function isTyped(value: unknown, type: MessageType): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { id?: unknown }).id === 'string' &&
    (value as { type?: unknown }).type === type
  );
}

export const isConnectionReq = (value: unknown) => isTyped(value, MessageType.CONNECTION_REQ);
export const isConnectionResp = (value: unknown) => isTyped(value, MessageType.CONNECTION_RESP);
export const isTextMessage = (value: unknown) => isTyped(value, MessageType.TEXT_MESSAGE);
export const isFileMessage = (value: unknown) => isTyped(value, MessageType.FILE_MESSAGE);
/** Withdrawal records name another message; a dialog never shows them. */
export const isShownInDialog = (msg: IMessage) => msg.type !== MessageType.WITHDRAWAL_MESSAGE;
