/*
 * Wires the SDK together: one function installs the toolkit's adapters, the other builds an agent
 * over a single database. The connection comes first since the stores are built on it, then the
 * stores, then the plugins that take them. Private keys pass through the secret box on their way
 * to the database, and the key manager reaches them through the key management system.
 * createSdkAgent does not install the adapters itself, so intiAdapter is a separate call for the
 * host.
 */
import { createAgent } from '@veramo/core';
import type { DataSource } from 'typeorm';
import type { IDIDManager, IKeyManager, TAgent } from '@veramo/core-types';
import { DIDStore, KeyStore, PrivateKeyStore } from '@veramo/data-store';
import { DIDManager } from '@veramo/did-manager';
import { KeyManager } from '@veramo/key-manager';
import { KeyManagementSystem, SecretBox } from '@veramo/kms-local';
import { EventEmitter } from 'eventemitter3';
import { AESTool } from '../toolkit/crypto/AESTool';
import { Base64Tool } from '../toolkit/Base64Tool';
import { DefaultBase64Adapter, ConsoleLog } from '../toolkit/defaults';
import { HashTool } from '../toolkit/HashTool';
import { LogTool } from '../toolkit/LogTool';
import { Random } from '../toolkit/Random';
import { UUIDTool } from '../toolkit/UUIDTool';
import { AuthService } from './auth/AuthService';
import { DIDAuthPlugin, type IDIDAuthPlugin } from './auth/DIDAuthPlugin';
import { DID_METHOD } from './auth/DidTool';
import { DidProvider } from './auth/DidProvider';
import { EventPlugin, type IEventPlugin } from './events';
import { type IResourcePlugin, ResourcePlugin } from './resource/ResourcePlugin';
import { type ISyncStorePlugin, SyncStorePlugin } from './sync/SyncStorePlugin';
import { initDbConnection } from './store/db';
import { MessageStore } from './store/MessageStore';
import { type IMessagePlugin, MessagePlugin } from './message/MessagePlugin';
import { ContactStore } from './contacts/ContactStore';
import { ContactsPlugin, type IContactsPlugin } from './contacts/ContactsPlugin';
import { VersionStore } from './store/VersionStore';
import type { SdkEventBus, SsiSdkAdapters, SsiSdkOptions } from './types';

export type SdkAgentMethods = IKeyManager & IDIDManager & IDIDAuthPlugin & IEventPlugin & IResourcePlugin & ISyncStorePlugin & IMessagePlugin & IContactsPlugin;
export type SdkAgent = TAgent<SdkAgentMethods>;

/** Installs the process-wide tool adapters. */
export function intiAdapter(adapters: SsiSdkAdapters): void {
  // The adapters belong to the tool classes, not to an agent, so agents in one process share them.
  Random.setAdapter(adapters.randomBytesAdapter);
  HashTool.setAdapter(adapters.digestAdapter);
  UUIDTool.setAdapter(adapters.uuidAdapter);
  AESTool.setAdapter(adapters.symmetricAdapter);
  // Base64 and logging fall back to defaults; the four adapters above are passed as given.
  Base64Tool.setAdapter(adapters.base64Adapter ?? new DefaultBase64Adapter());
  LogTool.setAdapter(adapters.logAdapter ?? new ConsoleLog());
}

/**
 * The stores handed back to the caller are the same instances the plugins work on; the key and DID
 * stores stay internal.
 */
export interface SdkStores {
  versionStore: VersionStore;
  privateKeyStore: PrivateKeyStore;
  contactStore: ContactStore;
  messageStore: MessageStore;
}

/** Opens the database, builds the stores in their order, then the agent with its plugins in theirs. */
export async function createSdkAgent(
  options: SsiSdkOptions,
  { eventEmitter }: { eventEmitter?: SdkEventBus } = {},
): Promise<{ agent: SdkAgent; db: DataSource; stores: SdkStores }> {
  const db = await initDbConnection(options.dbDriver, options.env);
  // Private keys are encrypted with secretKey, so keys saved under one value cannot be read back
  // under another.
  const secretBox = new SecretBox(options.secretKey);
  const keyStore = new KeyStore(db);
  const privateKeyStore = new PrivateKeyStore(db, secretBox);
  const contactStore = new ContactStore(db);
  const versionStore = new VersionStore(db);
  // DIDAuthPlugin below gets the same privateKeyStore, so both work on the same private keys.
  const kms = new KeyManagementSystem(privateKeyStore);
  const didStore = new DIDStore(db);
  const messageStore = new MessageStore(db);

  const config = { fs: options.fs, env: options.env, fetcher: options.fetcher };
  // The name local must agree in three places: the kms map, the provider's defaultKms and
  // createDid in DidSdk. DID_METHOD likewise serves as both the default provider and its key in
  // the map, so the default resolves.
  const agent = createAgent<SdkAgentMethods>({
    plugins: [
      new EventPlugin({ eventEmitter: eventEmitter ?? new EventEmitter() }),
      new KeyManager({ store: keyStore, kms: { local: kms } }),
      new DIDAuthPlugin(config, privateKeyStore),
      new DIDManager({
        store: didStore,
        defaultProvider: DID_METHOD,
        providers: { [DID_METHOD]: new DidProvider({ defaultKms: 'local', authService: new AuthService() }) },
      }),
      new ResourcePlugin(config),
      new SyncStorePlugin(config),
      new MessagePlugin(config, messageStore),
      new ContactsPlugin(config, contactStore, versionStore),
    ],
  });
  // The caller receives the open connection; nothing here closes it.
  return { agent, db, stores: { versionStore, privateKeyStore, messageStore, contactStore } };
}
