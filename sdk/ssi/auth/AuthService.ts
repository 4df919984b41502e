/*
 * Carries out registration, login, recovery and logout of a DID between the identity server behind
 * `DidRepo`, the Veramo agent that holds keys and identifiers, and the private key store.
 * Registration and login share one path: fetch a challenge, sign it through the agent, send the
 * signature, return a `LoginResult`. Nothing here stores that result; the caller must fill the
 * login holder read through `didCore` before logout, `loadPriKey` or `createRecoveryKey` can find
 * a user. Recovery decrypts and imports an identity, then takes the login path.
 */
import type { AbstractPrivateKeyStore } from '@veramo/key-manager';
import type { IAgentContext, IDIDManager, IIdentifier, IKeyManager } from '@veramo/core-types';
import { Base64Tool } from '../../toolkit/Base64Tool';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { LogTool } from '../../toolkit/LogTool';
import { StringTool } from '../../toolkit/StringTool';
import type { DidDocument, IdentityKey, IUsbKey, KeyRecord, RecoveryEntry, RecoveryRecord } from '../types';
import { UserKeys } from './DidCore';
import type { DidRepo } from './DidRepo';
import { DidTool, DID_METHOD } from './DidTool';
import { RecoveryKeyBox } from './RecoveryKeyBox';

export type AuthContext = IAgentContext<IKeyManager & IDIDManager>;

export interface LoginResult {
  did: string;
  accessToken: string;
  userKey: UserKeys;
}

/**
 * Copies just these five fields, so anything else on an agent key object does not reach documents
 * or the login holder.
 */
function keyRecord(k: KeyRecord): KeyRecord {
  return { kid: k.kid, type: k.type, kms: k.kms, publicKeyHex: k.publicKeyHex, meta: k.meta };
}

/** The kid named by a document entry ("#kid" or "kid"). */
function kidOf(entry: string): string {
  return entry.startsWith('#') ? entry.slice(1) : entry;
}

/** A recovery record from outside: the fields the import needs, of the right types. */
function checkRecord(record: unknown): RecoveryRecord {
  const r = record as RecoveryRecord;
  // The chain stops at the first failed test, so null is refused before its fields are read. An
  // empty `keys` array fails, and so does a `privateKeyHex` such as "0x1f", because x is no hex
  // digit. `provider` may be an empty string here; `recovery` then puts `DID_METHOD` in its place.
  const ok =
    r &&
    typeof r === 'object' &&
    DidTool.isDid(r.did) &&
    typeof r.provider === 'string' &&
    Array.isArray(r.keys) &&
    r.keys.length > 0 &&
    r.keys.every(
      (k) =>
        k &&
        typeof k.kid === 'string' &&
        typeof k.type === 'string' &&
        typeof k.kms === 'string' &&
        typeof k.privateKeyHex === 'string' &&
        /^[0-9a-f]+$/i.test(k.privateKeyHex),
    ) &&
    (r.services === undefined || Array.isArray(r.services));
  if (!ok) throw SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message: 'recovery box content is malformed' });
  return r;
}

export class AuthService {
  constructor(
    private readonly repo?: DidRepo,
    private readonly privateKeyStore?: AbstractPrivateKeyStore,
  ) {}

  private get didRepo(): DidRepo {
    if (!this.repo) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'AuthService has no repository' });
    return this.repo;
  }

  private get keys(): AbstractPrivateKeyStore {
    if (!this.privateKeyStore) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'AuthService has no key store' });
    return this.privateKeyStore;
  }

  get didCore() {
    return this.didRepo.didCore;
  }

  /** ES256K signature of the challenge bytes as 128 lowercase hex digits. */
  private async signChallenge(context: AuthContext, kid: string, challenge: string): Promise<string> {
    // The challenge is handed on with encoding 'hex', so other text is refused before the key
    // signs anything. An empty challenge fails too, because the pattern wants at least one digit.
    if (typeof challenge !== 'string' || !/^[0-9a-f]+$/i.test(challenge)) {
      throw SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message: 'malformed challenge' });
    }
    const sig = await context.agent.keyManagerSign({ keyRef: kid, data: challenge, encoding: 'hex' } as never);
    return StringTool.Uint8ArrayToHex(Base64Tool.decode(sig));
  }

  static buildDocument(did: string, signKey: KeyRecord, encKey: KeyRecord, service: DidDocument['service']): DidDocument {
    // For did "did:mirvel:abc" and kid "04ab" the method id is "did:mirvel:abc#04ab", while
    // `authentication` and `keyAgreement` use the short form "#04ab", which `kidOf` takes apart
    // again at login.
    const method = (k: KeyRecord) => ({ id: `${did}#${k.kid}`, type: k.type, controller: did, publicKeyHex: k.publicKeyHex });
    return {
      id: did,
      verificationMethod: [method(signKey), method(encKey)],
      authentication: [`#${signKey.kid}`],
      keyAgreement: [`#${encKey.kid}`],
      service,
    };
  }

  async register(context: AuthContext, { signKey, encKey }: { signKey: KeyRecord; encKey: KeyRecord }): Promise<LoginResult> {
    const { id, challenge, service } = await this.didRepo.preRegister();
    // Called for its check alone: a malformed id from the server throws here, before a signature
    // is made or a document built.
    DidTool.didToUid(id);
    const signature = await this.signChallenge(context, signKey.kid, challenge);
    const document = AuthService.buildDocument(id, keyRecord(signKey), keyRecord(encKey), Array.isArray(service) ? service : []);
    const reply = await this.didRepo.register(signature, document);
    return { did: id, accessToken: reply.dpop_bound_access_token, userKey: new UserKeys(id, keyRecord(signKey), keyRecord(encKey)) };
  }

  getSignKeyIdFromDocument(document: DidDocument): string {
    // Only the first entry counts, and one embedded as an object instead of a string is treated
    // like a missing one.
    const entry = document.authentication?.[0];
    if (typeof entry !== 'string') throw SdkError.Of(SdkErrorCode.DID_KEY_NOT_FOUND, { message: 'no authentication key' });
    return kidOf(entry);
  }

  async login(context: AuthContext, did: string): Promise<LoginResult> {
    const document = await this.didRepo.getDocument(did);
    const signKid = this.getSignKeyIdFromDocument(document);
    // Checked before `preLogin`, so a document lacking either key causes no challenge request.
    const encEntry = document.keyAgreement?.[0];
    if (typeof encEntry !== 'string') throw SdkError.Of(SdkErrorCode.DID_KEY_NOT_FOUND, { message: 'no key-agreement key' });
    const { challenge } = await this.didRepo.preLogin(did);
    const signature = await this.signChallenge(context, signKid, challenge);
    const reply = await this.didRepo.login(signature, did);
    // The document gives only kids; the key records come from the agent's own store, so login
    // works only on a device that holds both keys.
    const signKey = await context.agent.keyManagerGet({ kid: signKid });
    const encKey = await context.agent.keyManagerGet({ kid: kidOf(encEntry) });
    return { did, accessToken: reply.dpop_bound_access_token, userKey: new UserKeys(did, keyRecord(signKey), keyRecord(encKey)) };
  }

  getDocuments(dids: string[]): Promise<Record<string, DidDocument>> {
    return this.didRepo.getDocuments(dids);
  }

  /** Deletes the local identifier of the logged-in DID; never fails. */
  async logout(context: AuthContext): Promise<void> {
    try {
      // With nobody logged in the `userKey` getter throws, and the catch below turns that into a
      // debug line.
      const did = this.didCore.userKey.did;
      if (did !== '') await context.agent.didManagerDelete({ did });
    } catch (e) {
      LogTool.debug('[SSI AUTH] nothing to delete at logout', e instanceof Error ? e.message : e);
    }
  }

  destroy(context: AuthContext): Promise<void> {
    return this.logout(context);
  }

  async loadPriKey(_context: AuthContext): Promise<IdentityKey> {
    const { signKey } = this.didCore.userKey;
    const key = await this.keys.getKey({ alias: signKey.kid });
    return { priKeyHex: key.privateKeyHex, pubKeyHex: signKey.publicKeyHex };
  }

  listRecoveryIds(context: AuthContext): Promise<RecoveryEntry[]> {
    return this.didRepo.listRecoveryIds(context);
  }

  async createRecoveryKey(usbKey: IUsbKey, context: AuthContext): Promise<void> {
    const box = RecoveryKeyBox.create(usbKey);
    const identifier: IIdentifier = await context.agent.didManagerGet({ did: this.didCore.userKey.did });
    const keys = [];
    // Each private key is fetched from the store under its kid. If one fetch fails the whole call
    // rejects before anything is sent, so no partial box reaches the server.
    for (const k of identifier.keys) {
      const { privateKeyHex } = await this.keys.getKey({ alias: k.kid });
      keys.push({ kid: k.kid, type: k.type, kms: k.kms, publicKeyHex: k.publicKeyHex, meta: k.meta, privateKeyHex });
    }
    const record: RecoveryRecord = {
      did: identifier.did,
      controllerKeyId: identifier.controllerKeyId,
      provider: identifier.provider,
      services: identifier.services.map((s) => ({
        id: s.id,
        type: s.type,
        serviceEndpoint: s.serviceEndpoint as string,
        description: s.description,
      })),
      keys,
      ...(identifier.alias ? { alias: identifier.alias } : {}),
    };
    const recovery = await box.encryptKeyPair(record);
    try {
      await this.didRepo.setRecovery({ id: usbKey.id, recovery, pubKey: usbKey.pubKey }, context);
    } catch (e) {
      LogTool.error('====setRecovery===error=====', e);
      throw e;
    }
  }

  async deleteRecovery(args: { id?: string; mfaToken?: string }, context: AuthContext): Promise<void> {
    // One box is deleted under the current DPoP login; without an id all boxes go, authorised by
    // the MFA token, which needs no login holder.
    if (args?.id) await this.didRepo.deleteRecovery(args.id, context);
    else await this.didRepo.deleteAllRecovery(args?.mfaToken ?? '');
  }

  async recovery(context: AuthContext, did: string, usbKey: IUsbKey, mfaToken: string): Promise<LoginResult> {
    const box = RecoveryKeyBox.create(usbKey);
    const { recovery } = await this.didRepo.getRecovery(usbKey.id, mfaToken);
    // Decrypted content is checked before the import, so a malformed box leaves the agent's stores
    // unchanged.
    const record = checkRecord(await box.decryptKeyPair(recovery));
    // The import has to come before the login, because `login` signs the challenge with the key
    // that the import puts in place.
    await context.agent.didManagerImport({ ...record, provider: record.provider || DID_METHOD } as never);
    return this.login(context, did);
  }
}
