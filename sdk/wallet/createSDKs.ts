/*
 * Builds the wallet engine from what the platform supplies: fetcher, file system, keychain and
 * crypto adapters go in, four facades and the inner parts come out. The secret key is settled
 * first because the SSI SDK is created with it; repositories then wrap that SDK, services wrap
 * repositories, and facades wrap services. Contacts, chats and vault share one event bus and the
 * same service instances.
 */
import { EventEmitter } from 'eventemitter3';
import { createSsiSdk, type SsiSdks } from '../ssi/createSsiSdk';
import type { DbDriverOption } from '../ssi/types';
import type { ENV } from '../toolkit/config';
import { StringTool } from '../toolkit/StringTool';
import type {
  Base64Adapter,
  CryptoDigestAlgorithm,
  IFetcher,
  IFileSystem,
  ISecureStorage,
  IStorage,
  LogAdapter,
  SymmetricAdapter,
} from '../toolkit/types';
import { Chats } from './Chats';
import { Contacts } from './Contacts';
import { ContactsRepo } from './repos/ContactsRepo';
import { DidCommRepo } from './repos/DidCommRepo';
import { IpfsRepo } from './repos/IpfsRepo';
import { ResourceRepo } from './repos/ResourceRepo';
import { VaultRepo } from './repos/VaultRepo';
import { ChatsService } from './services/ChatsService';
import { CommonService } from './services/CommonService';
import { ContactsService } from './services/ContactsService';
import { SsiService } from './services/SsiService';
import { VaultService } from './services/VaultService';
import type { UsbKeyAdapter } from './types/records';
import { Vault } from './Vault';
import { Wallet } from './Wallet';

/**
 * The plain functions are handed on detached from this object, so an implementation must not
 * depend on "this"; bind it or use arrow functions. The adapters ending in "Adapter" are passed on
 * whole.
 */
export interface WalletSdkAdapters {
  randomBytes(n: number): Promise<Uint8Array>;
  uuid(): string;
  digest(alg: CryptoDigestAlgorithm, bytes: Uint8Array): Promise<Uint8Array>;
  digestString(alg: CryptoDigestAlgorithm, text: string): Promise<string>;
  symmetricAdapter: SymmetricAdapter;
  usbKeyAdapter: UsbKeyAdapter;
  base64Adapter?: Base64Adapter;
  logAdapter?: LogAdapter;
}

export interface WalletSdkOptions {
  fetcher: IFetcher;
  storage: IStorage;
  secureStorage: ISecureStorage;
  fs: IFileSystem;
  /**
   * The root directory is left out of the type because createSDKs derives it from the file system.
   */
  dbDriver: Omit<DbDriverOption, 'dbFileRootDir'>;
  adapter: WalletSdkAdapters;
  eventemitter?: InstanceType<typeof EventEmitter>;
}

export interface WalletSdks {
  wallet: Wallet;
  vault: Vault;
  contacts: Contacts;
  chats: Chats;
}

/**
 * The keychain entry's name. Changing it would make existing installations look new, and they
 * would get a different key.
 */
const SECRET_KEY = 'secretKey';

/** The database root: the documents directory, one slash, ".db/". */
export function dbRootOf(fs: IFileSystem): string {
  // Platforms differ in the trailing slash: "/data/documents" and "/data/documents/" both give
  // "/data/documents/.db/".
  const docs = fs.getDocumentDirectory();
  return `${docs}${docs.endsWith('/') ? '' : '/'}.db/`;
}

/** The key of the secret box: read from the keychain, or made once and stored there. */
async function secretKeyOf(keychain: ISecureStorage, randomBytes: (n: number) => Promise<Uint8Array>): Promise<string> {
  const stored = await keychain.getItem(SECRET_KEY);
  // An empty string counts as missing, just like null, and is replaced by a new key.
  if (stored) return stored;
  // 32 random bytes become 64 hex digits.
  const key = StringTool.Uint8ArrayToHex(await randomBytes(32));
  // Stored before it is returned, so a failed write stops the start before anything can be
  // encrypted under a key that would be lost.
  await keychain.setItem(SECRET_KEY, key);
  return key;
}

/** The engine's inner parts, for tests and tools that drive it from below the facades. */
export interface WalletParts {
  ssiSdks: SsiSdks;
  ssiService: SsiService;
  resourceRepo: ResourceRepo;
  eventBus: InstanceType<typeof EventEmitter>;
}

/** The engine's composition root: keychain, SSI SDK, then the wallet's services and facades in order. */
export async function createSDKs(options: WalletSdkOptions, env: ENV): Promise<WalletSdks & { parts: WalletParts }> {
  const { fetcher, fs, secureStorage: keychain, adapter } = options;
  const dbFileRootDir = dbRootOf(fs);
  // Checked before the first read, so a device without a key store fails here with a clear message
  // and no database is created.
  if (!(await keychain.isAvailableAsync())) throw new Error('the secure key store is not available on this device');
  const secretKey = await secretKeyOf(keychain, adapter.randomBytes);

  // The derived root is spread in last and therefore wins over a dbFileRootDir that an untyped
  // caller might pass in dbDriver.
  const ssiSdks = await createSsiSdk(
    { fetcher, fs, env, secretKey, dbDriver: { ...options.dbDriver, dbFileRootDir } },
    {
      randomBytesAdapter: { randomBytes: adapter.randomBytes },
      digestAdapter: { digest: adapter.digest, digestString: adapter.digestString },
      uuidAdapter: { uuidV4: adapter.uuid },
      symmetricAdapter: adapter.symmetricAdapter,
      base64Adapter: adapter.base64Adapter,
      logAdapter: adapter.logAdapter,
    },
  );
  const ssiService = new SsiService(ssiSdks.didSdk, adapter.usbKeyAdapter, fetcher, env);
  const resourceRepo = new ResourceRepo(ssiSdks.resourceSdk);
  const common = new CommonService(fetcher, env);
  // A host that passes its own emitter hears the engine's events on it; otherwise a private one is
  // made and returned in parts.
  const eventBus = options.eventemitter ?? new EventEmitter();
  const wallet = new Wallet(ssiService, resourceRepo, keychain, common);
  // Awaited before the remaining objects are built, so a failing init rejects the whole call and
  // callers get a wallet whose status can be read at once.
  await wallet.init();
  const ipfs = new IpfsRepo(fs, ssiSdks.resourceSdk, resourceRepo);
  // Listener order matters: the message repository hears a connection response before the contacts service.
  const didComm = new DidCommRepo(ssiSdks.msgSdk, eventBus);
  const contactsRepo = new ContactsRepo(resourceRepo, ssiSdks.contactsSdk, eventBus);
  const contactsService = new ContactsService(contactsRepo, didComm, eventBus);
  const chatsService = new ChatsService(didComm, contactsRepo, ipfs);
  const vaultService = new VaultService(new VaultRepo(resourceRepo, eventBus), ipfs, eventBus);
  const contacts = new Contacts(contactsService, ssiService, eventBus);
  const chats = new Chats(chatsService, contactsService, vaultService, ssiService, eventBus);
  const vault = new Vault(contactsService, vaultService, chatsService, ssiService, eventBus);
  return { wallet, vault, contacts, chats, parts: { ssiSdks, ssiService, resourceRepo, eventBus } };
}
