/*
 * Ties one user's identity to the phone by joining the account service, the secure keychain and
 * the resource repository. The current DID, status and phone number live in the account service;
 * the keychain holds the record that brings them back at the next start. `init` restores that
 * record, while signup and recovery write it before the resources are loaded. Inside the account
 * service a phone number of 0 stands for none, which callers and the stored record see as null.
 */
import { LogTool } from '../toolkit/LogTool';
import type { ISecureStorage } from '../toolkit/types';
import type { RecoveryEntry } from '../ssi/types';
import type { ResourceRepo } from './repos/ResourceRepo';
import type { CommonService } from './services/CommonService';
import type { SsiService } from './services/SsiService';
import { type AppPlatform, WalletStatus } from './types/enums';
import type { ActiveUser, AppVersionInfo, UsbKeyAdapter } from './types/records';
import { WalletError, WalletErrorCode } from './types/WalletError';

/**
 * Existing installs are found by this key: under another name `init` would see no user and start
 * as a new phone.
 */
const ACTIVE_USER = 'activeUser';
const STORAGE = 'storage';
const PIN = 'pin';

/** The stored user record, or undefined when it is missing or not of the expected form. */
function readActiveUser(text: string | null): ActiveUser | undefined {
  if (!text) return undefined;
  try {
    const v = JSON.parse(text) as ActiveUser;
    // A missing number fails here, since undefined is neither null nor a number. So does `1e999`,
    // which JSON parses to Infinity. The text `null` throws on the property read and ends in the
    // catch.
    const okPhone = v.cellphone === null || (typeof v.cellphone === 'number' && Number.isFinite(v.cellphone));
    if (v && typeof v.did === 'string' && v.did !== '' && okPhone) return { did: v.did, cellphone: v.cellphone };
  } catch {
    // falls through
  }
  return undefined;
}

/** The account facade. */
export class Wallet {
  // Account operations in flight: a second call of one joins the first (a double tap signs up once).
  private readonly running = new Map<string, Promise<unknown>>();

  private once<T>(name: string, work: () => Promise<T>): Promise<T> {
    const current = this.running.get(name) as Promise<T> | undefined;
    if (current) return current;
    // The entry goes on failure too, so a failed call can be tried again. Callers that join share
    // the first call's result or error.
    const started = work().finally(() => this.running.delete(name));
    this.running.set(name, started);
    return started;
  }

  constructor(
    private readonly ssi: SsiService,
    private readonly resources: ResourceRepo,
    private readonly keychain: ISecureStorage,
    private readonly common: CommonService,
  ) {}

  get did(): string {
    return this.ssi.did;
  }

  get status(): WalletStatus {
    return this.ssi.status;
  }

  get cellphone(): number | null {
    return this.ssi.cellphone === 0 ? null : this.ssi.cellphone;
  }

  get user(): ActiveUser {
    return { did: this.did, cellphone: this.cellphone };
  }

  async init(): Promise<void> {
    const text = await this.keychain.getItem(ACTIVE_USER);
    const user = readActiveUser(text);
    if (text && !user) {
      // An unreadable record would fail every start: drop it and start as a new phone.
      LogTool.warn('[WALLET] dropping an unreadable activeUser record');
      await this.keychain.removeItem(ACTIVE_USER);
    }
    // A record without its key pair is of no use for this identity, so the phone starts as new,
    // with an empty DID and number 0.
    if (!user || !(await this.ssi.agent.keyPairExist(user.did))) {
      this.ssi.init('');
      this.ssi.cellphone = 0;
      return;
    }
    this.ssi.init(user.did);
    this.ssi.cellphone = user.cellphone ?? 0;
  }

  prepareSignup(phone: string | number): Promise<void> {
    return this.ssi.requestSMS(phone);
  }

  private async saveUser(): Promise<void> {
    await this.keychain.setItem(ACTIVE_USER, JSON.stringify({ did: this.ssi.did, cellphone: this.cellphone }));
  }

  /**
   * A call made while another runs joins it, and its own phone and code are not used.
   */
  signup(phone: string | number, code: string): Promise<void> {
    return this.once('signup', () => this.doSignup(phone, code));
  }

  private async doSignup(phone: string | number, code: string): Promise<void> {
    const reply = await this.ssi.confirmSMS(phone, code);
    if (reply.owner) {
      // The number already has an owner: the reply is handed over before the throw, and the error
      // carries the owner's DID and recovery entries for the caller.
      this.ssi.prepareRecovery(reply);
      throw WalletError.Of(WalletErrorCode.NEED_RECOVERY, { did: reply.owner, recoveries: reply.recoveries ?? [] });
    }
    await this.ssi.signup();
    await this.ssi.bindCellphone(phone, this.ssi.did, code);
    // Saved only after signup and binding succeeded, so a failure in either leaves no new record
    // behind.
    await this.saveUser();
    await this.resources.initResources();
  }

  addRecovery(): Promise<void> {
    return this.once('addRecovery', () => this.ssi.addRecovery());
  }

  listRecoveries(): Promise<RecoveryEntry[]> {
    return this.ssi.listRecoveries();
  }

  removeRecovery(id: string): Promise<void> {
    return this.ssi.removeRecovery(id);
  }

  recover(recoveries: RecoveryEntry[]): Promise<void> {
    return this.once('recover', async () => {
      await this.ssi.recover(recoveries);
      // Saving comes before the resources, so a failed load still leaves the recovered user on
      // record.
      await this.saveUser();
      await this.resources.initResources();
    });
  }

  login(): Promise<void> {
    return this.once('login', async () => {
      await this.ssi.login();
      await this.resources.initResources();
    });
  }

  /**
   * Logout deletes the identity from this phone; without a bound hardware key nothing could bring it
   * back, so it is refused then.
   */
  async logout(): Promise<void> {
    if (this.status === WalletStatus.INITIALIZED) throw WalletError.Of(WalletErrorCode.NEED_LOG_IN);
    // The recovery list is asked for only when logged in; other statuses that get this far go
    // straight to the removal.
    if (this.status === WalletStatus.LOGGED_IN && (await this.ssi.listRecoveries()).length === 0) {
      throw WalletError.Of(WalletErrorCode.NEED_USB_KEY);
    }
    await this.keychain.removeItem(ACTIVE_USER);
    await this.keychain.removeItem(STORAGE);
    this.resources.reset();
    await this.ssi.logout();
  }

  /**
   * Sign-off. The recovery boxes go first: when the server cannot delete them, the call fails and
   * nothing else is removed. Every step can run again, so a failed sign-off can be repeated.
   */
  async signoff(): Promise<void> {
    await this.ssi.deleteRecoveries();
    if (this.ssi.cellphone !== 0) await this.ssi.unbindCellphone();
    await this.ssi.destroy();
    this.resources.reset();
  }

  appUpgrade(plat: AppPlatform, build: number): Promise<AppVersionInfo> {
    return this.common.upgradeAppVersion(plat, build);
  }

  async setPin(pin: string): Promise<void> {
    await this.keychain.setItem(PIN, pin);
  }

  async verifyPin(pin: string): Promise<boolean> {
    // With no PIN stored the read gives null, which equals no string, so the answer is false.
    return (await this.keychain.getItem(PIN)) === pin;
  }

  isPinSet(): Promise<boolean> {
    return this.keychain.exist(PIN);
  }

  async unsetPin(): Promise<void> {
    await this.keychain.removeItem(PIN);
  }

  async setStorage(record: Record<string, unknown>): Promise<void> {
    await this.keychain.setItem(STORAGE, JSON.stringify(record));
  }

  setUsbAdapter(adapter: UsbKeyAdapter): void {
    this.ssi.setUsbKeyAdapter(adapter);
  }
}
