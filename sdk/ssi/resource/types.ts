/*
 * Declares the shapes that resource code passes around: options for creating a resource, the
 * record of one, its shares, actions, signatures and transfer progress. Apart from two string
 * enums, nothing here exists at run time.
 */
import type { EncryptionAlg } from '../../toolkit/crypto/AESTool';

export enum ResourceType {
  JSON = 'JSON',
  BLOB = 'BLOB',
}

export enum StorageMedium {
  MIRVEL = 'MIRVEL',
  ICLOUD = 'ICLOUD',
  WEBDAV = 'WEBDAV',
}

export interface CreateResourceOption {
  type: ResourceType;
  enc: EncryptionAlg;
  iv: Uint8Array;
  size: number;
  encKey: Uint8Array;
}

/** A content key encrypted for one holder's key-agreement key. */
export interface SessionKey {
  kid: string;
  value: string;
}

export interface ResourceRecord {
  id: string;
  /**
   * Text here but bytes in `CreateResourceOption`, so a value must be encoded or decoded on its
   * way between the two.
   */
  iv: string;
  enc: EncryptionAlg;
  version: number;
  /**
   * Lets a record carry further members; they come out as unknown and need narrowing before use.
   */
  [member: string]: unknown;
}

export interface ResourceShare {
  peer: string;
  scopes: string[];
}

export interface ResourceAction {
  type: number;
  peer: string;
  timestamp: number;
  content?: string;
}

/** A presigned object-store request for one path and method. */
export interface ResourceSignature {
  url: string;
  method: string;
  expiresAt?: number;
}

export interface DidResourceInfo {
  vault?: string;
  contacts?: string;
  conversations?: string;
}

export interface ShareResult {
  peer: string;
  resourceId: string;
  sessionKeyCid: string;
}

export interface RevokeItem {
  rsId: string;
  peer: string;
  shareKeyCid: string;
}

export type TransferProgress = (loaded: number, total: number) => void;
