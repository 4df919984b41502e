/*
 * Connects the agent's identity methods to one AuthService and keeps the single DidCore that holds
 * the current token and keys. A successful register, login or recover fills that holder and then
 * announces the login; logout and destroy put an empty holder in its place once the service has
 * finished, then announce the logout. A failure in the service reaches the caller before the
 * holder or the events are touched, so both follow only completed work.
 */
import type { IAgentPlugin } from '@veramo/core-types';
import type { AbstractPrivateKeyStore } from '@veramo/key-manager';
import { LogTool } from '../../toolkit/LogTool';
import { Events, type IEventPlugin } from '../events';
import type { AuthResult, DidDocument, IdentityKey, IUsbKey, KeyRecord, PluginConfig, RecoveryEntry } from '../types';
import { type AuthContext, AuthService, type LoginResult } from './AuthService';
import { DidCore } from './DidCore';
import { DidRepo } from './DidRepo';

export type DidAuthContext = AuthContext & { agent: IEventPlugin & IDIDAuthPlugin };

export interface IDIDAuthPlugin {
  /**
   * Both keys must already exist in the key manager: DidProvider creates them first and deletes
   * them again when this call rejects.
   */
  register(args: { signKey: KeyRecord; encKey: KeyRecord }): Promise<AuthResult>;
  login(args: { did: string }): Promise<AuthResult>;
  recover(args: { did: string; usbKey: IUsbKey; mfaToken: string }): Promise<AuthResult>;
  listRecovery(args?: object): Promise<RecoveryEntry[]>;
  createRecover(args: { usbKey: IUsbKey }): Promise<void>;
  deleteRecover(args?: { id?: string; mfaToken?: string }): Promise<void>;
  getDidCore(args?: object): Promise<DidCore>;
  logout(args?: object): Promise<void>;
  destroy(args: { mfaToken?: string }): Promise<void>;
  getDocuments(args: string[]): Promise<Record<string, DidDocument>>;
  getIdentityKey(args?: object): Promise<IdentityKey>;
}

/**
 * Callers do not wait for delivery, so the rejection has to be caught here; nobody else could
 * handle it.
 */
function emit(context: DidAuthContext, eventName: Events, args?: unknown[]): void {
  context.agent.eventEmit({ eventName, args }).catch((e) => LogTool.error('[SSI AUTH] event failed:', eventName, e));
}

/** Identity and login state: registration, login, recovery boxes, logout, documents. */
export class DIDAuthPlugin implements IAgentPlugin {
  /**
   * Mapped over the interface, so a method left out or a wrong return type fails to compile; the
   * arguments are `any` and go unchecked.
   */
  readonly methods: { [K in keyof IDIDAuthPlugin]: (args: any, context: DidAuthContext) => ReturnType<IDIDAuthPlugin[K]> };
  private didCore = new DidCore();
  readonly authService: AuthService;

  constructor(config: PluginConfig, privateKeyStore: AbstractPrivateKeyStore) {
    // The repo gets a function, not the holder itself: logout replaces `this.didCore`, and a
    // stored reference would keep answering the previous login.
    const repo = new DidRepo({ ...config, didCoreFetcher: () => this.didCore });
    this.authService = new AuthService(repo, privateKeyStore);
    const auth = this.authService;

    const loggedIn = (result: LoginResult, context: DidAuthContext): AuthResult => {
      // The holder is filled before the event goes out, so a listener that calls getDidCore finds
      // the new login.
      this.didCore.accessToken = result.accessToken;
      this.didCore.userKey = result.userKey;
      emit(context, Events.SSI_AUTH_AFTER_LOGIN, [result.did]);
      return { did: result.did, accessToken: result.accessToken };
    };

    this.methods = {
      register: async (args, context) => loggedIn(await auth.register(context, args), context),
      login: async ({ did }, context) => loggedIn(await auth.login(context, did), context),
      recover: async ({ did, usbKey, mfaToken }, context) => loggedIn(await auth.recovery(context, did, usbKey, mfaToken), context),
      listRecovery: (_args, context) => auth.listRecoveryIds(context),
      createRecover: ({ usbKey }, context) => auth.createRecoveryKey(usbKey, context),
      deleteRecover: (args, context) => auth.deleteRecovery(args ?? {}, context),
      getDidCore: async () => this.didCore,
      logout: async (_args, context) => {
        await auth.logout(context);
        // Reached only when the service's logout resolved; a rejection leaves the holder in place
        // and sends no event. Later logins fill the new object, so a reference taken before the
        // logout does not show them.
        this.didCore = new DidCore();
        emit(context, Events.SSI_AUTH_AFTER_LOGOUT);
      },
      // Sign-off: the recovery boxes go first, and when the server cannot delete them nothing else is
      // removed (the call can be made again); then the identity leaves the phone as at logout.
      destroy: async ({ mfaToken }, context) => {
        try {
          await auth.deleteRecovery({ mfaToken: mfaToken ?? '' }, context);
        } catch (e) {
          LogTool.warn('[SSI AUTH] sign-off stopped: the recovery boxes were not deleted', e instanceof Error ? e.message : e);
          throw e;
        }
        await auth.destroy(context);
        this.didCore = new DidCore();
        emit(context, Events.SSI_AUTH_AFTER_LOGOUT);
      },
      getDocuments: (dids) => auth.getDocuments(dids),
      getIdentityKey: (_args, context) => auth.loadPriKey(context),
    };
  }
}
