import type { IKey, MinimalImportableKey } from '@veramo/core-types';
import type { ENV } from '../toolkit/config';
import type {
  Base64Adapter,
  DigestAdapter,
  IFetcher,
  IFileSystem,
  LogAdapter,
  RandomBytesAdapter,
  SymmetricAdapter,
  UuidAdapter,
} from '../toolkit/types';
import type { EventEmitter } from 'eventemitter3';

export type SdkEventBus = InstanceType<typeof EventEmitter>;

/** The driver type of the phone's (and the web build's) own SQLite module. */
export const DeviceSqliteDriver = 'expo';
/** The Node driver. */
export const NodeSqliteDriver = 'better-sqlite3';

export interface DbDriverOption {
  type: typeof DeviceSqliteDriver | typeof NodeSqliteDriver;
  /** The SQLite driver module (expo-sqlite or better-sqlite3). */
  driver: unknown;
  /** Root folder of the database files for drivers other than the device's. */
  dbFileRootDir?: string;
}

export interface SsiSdkOptions {
  fetcher: IFetcher;
  fs: IFileSystem;
  env: ENV;
  /** 64 lowercase hex digits: the key of the secret box that encrypts private keys at rest. */
  secretKey: string;
  dbDriver: DbDriverOption;
}

export interface SsiSdkAdapters {
  randomBytesAdapter: RandomBytesAdapter;
  digestAdapter: DigestAdapter;
  uuidAdapter: UuidAdapter;
  symmetricAdapter: SymmetricAdapter;
  base64Adapter?: Base64Adapter;
  logAdapter?: LogAdapter;
  eventEmitter?: SdkEventBus;
}

export interface PluginConfig {
  fs: IFileSystem;
  env: ENV;
  fetcher: IFetcher;
}

export interface AuthResult {
  did: string;
  accessToken: string;
}

/** A key record as the key manager keeps it. */
export type KeyRecord = Pick<IKey, 'kid' | 'type' | 'kms' | 'publicKeyHex' | 'meta'>;

export interface IdentityKey {
  priKeyHex: string;
  pubKeyHex: string;
}

export interface VerificationMethod {
  id: string;
  type: string;
  controller: string;
  publicKeyHex: string;
}

export interface DidService {
  id: string;
  type: string;
  serviceEndpoint: string;
  description?: string;
}

export interface DidDocument {
  id: string;
  verificationMethod: VerificationMethod[];
  authentication: string[];
  keyAgreement: string[];
  service: DidService[];
}

/** One stored recovery box as the identity server lists it. */
export interface RecoveryEntry {
  id: string;
  pubKey: string;
}

/** A hardware key as the recovery box sees it. */
export interface IUsbKey {
  /** Serial number. */
  id: string;
  /** Standard Base64 of the 65-byte uncompressed P-256 public key. */
  pubKey: string;
  encrypt(bytes: Uint8Array): Promise<Uint8Array>;
  decrypt(bytes: Uint8Array): Promise<Uint8Array>;
}

/** The local identifier with every private key: the plain content of a recovery box. */
export interface RecoveryRecord {
  did: string;
  controllerKeyId?: string;
  provider: string;
  services: DidService[];
  keys: (MinimalImportableKey & { publicKeyHex: string; meta?: any })[];
  alias?: string;
}

export interface MessageAttachment {
  id: string;
  owner: string;
  filename: string;
  lastmod_time: number;
  data: { cid: string; keyCid: string };
  byte_count: number;
}

export interface IMessage {
  id: string;
  thid?: string;
  type: string;
  from: string;
  to: string[];
  created_time?: number;
  expires_time?: number;
  body?: Record<string, any>;
  attachments?: any[];
  delivery_state?: number;
  state?: number;
  seqNum?: number;
}
