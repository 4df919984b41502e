import type { DidSdk } from '../../ssi/DidSdk';
import type { RecoveryEntry } from '../../ssi/types';
import { Ec, EC_Curves } from '../../toolkit/crypto/Ec';
import { ENV, ServiceKey, serviceDomainConfig } from '../../toolkit/config';
import { StringTool } from '../../toolkit/StringTool';
import { Base64Tool } from '../../toolkit/Base64Tool';
import type { IFetcher } from '../../toolkit/types';
import { UUIDTool } from '../../toolkit/UUIDTool';
import { NAME_CARD_TYPE, WalletStatus } from '../types/enums';
import type { NameCard, PhoneBookEntry, SmsConfirmation, UsbKeyAdapter } from '../types/records';
import { WalletError, WalletErrorCode } from '../types/WalletError';
import { SsiUsbKey } from './SsiUsbKey';

/** The last 11 digits of a phone text, as an integer. */
export function parse(phone: string): number {
  // "+86 130-0000-0001" becomes 8613000000001 and then 13000000001, so a country code does not
  // hinder a match. Text without digits gives NaN, which equals nothing.
  return parseInt(String(phone).replace(/[^0-9]/g, '').slice(-11), 10);
}

/** A phone number as it goes into a path: digits only. */
function phoneSegment(phone: string | number): string {
  const digits = String(phone);
  // A plus sign, space or slash throws here, before any request is sent, so the value stays a
  // single path segment.
  if (!/^[0-9]{1,20}$/.test(digits)) throw new Error('malformed phone number');
  return digits;
}

/**
 * Throws at once in plain methods such as init, but surfaces as a rejected promise in the async
 * ones.
 */
function refuse(code: WalletErrorCode): never {
  throw WalletError.Of(code);
}

/** The account: status, DID, phone number and token, the phone-number calls and the hardware keys. */
export class SsiService {
  did = '';
  status: WalletStatus = WalletStatus.UNINITIALIZED;
  access_token = '';
  cellphone = 0;
  readonly baseUrl: string;

  constructor(
    readonly agent: DidSdk,
    private usbKeyAdapter: UsbKeyAdapter,
    private readonly fetcher: IFetcher,
    env: ENV,
  ) {
    // An environment outside these three falls back to production.
    const known = [ENV.DEV, ENV.TEST, ENV.DEMO].includes(env) ? env : ENV.PROD;
    this.baseUrl = `${serviceDomainConfig[known][ServiceKey.Ssi]}/cellphones/`;
  }

  setUsbKeyAdapter(adapter: UsbKeyAdapter): void {
    this.usbKeyAdapter = adapter;
  }

  async requestSMS(phone: string | number): Promise<void> {
    await this.fetcher.get(`${this.baseUrl}${phoneSegment(phone)}/sms`);
  }

  async confirmSMS(phone: string | number, code: string): Promise<SmsConfirmation> {
    // A signed-in account keeps its token: a sign-up is refused before the code is spent.
    this.expectSignupStatus();
    const reply = (await this.fetcher.post<SmsConfirmation>(`${this.baseUrl}${phoneSegment(phone)}`, { code })).data;
    if (typeof reply?.access_token !== 'string') throw new Error('malformed confirmation reply');
    this.access_token = reply.access_token;
    if (reply.owner) this.cellphone = Number(phone);
    return reply;
  }

  /** Binds the number to the DID; the request carries the DID's own DPoP authorisation. */
  async bindCellphone(phone: string | number, did: string, code: string): Promise<void> {
    const url = `${this.baseUrl}${phoneSegment(phone)}`;
    // A DPoP proof covers the method and URL, so both must match the PUT sent below.
    const headers = await this.agent.authorization('PUT', url);
    const reply = (await this.fetcher.put<{ access_token: string }>(url, { did, code }, { headers })).data;
    this.cellphone = Number(phone);
    this.access_token = reply.access_token;
  }

  async unbindCellphone(): Promise<void> {
    await this.fetcher.delete(`${this.baseUrl}${phoneSegment(this.cellphone)}`, {
      headers: { authorization: `Bearer ${this.access_token}` },
    });
    // Cleared after the delete succeeds, because the path is built from it and a failed call must
    // stay repeatable.
    this.cellphone = 0;
  }

  async forcedUnbinding(phone: string | number): Promise<void> {
    await this.fetcher.get(`${this.baseUrl}${phoneSegment(phone)}/delete`);
  }

  /** Name cards of the phone-book entries whose numbers are registered. */
  async findRegistered(entries: PhoneBookEntry[]): Promise<NameCard[]> {
    if (entries.length === 0) return [];
    // Each number is encoded on its own, so the commas added by the join remain the only
    // separators.
    const segment = entries.map((e) => encodeURIComponent(e.cellphone)).join(',');
    const reply = (await this.fetcher.get<{ owner: string; phoneNo: number }[]>(`${this.baseUrl}${segment}`)).data;
    const cards: NameCard[] = [];
    for (const item of Array.isArray(reply) ? reply : []) {
      // Compares the last 11 digits on the phone-book side; when two entries share a number, the
      // first supplies nick and avatar.
      const entry = entries.find((e) => parse(e.cellphone) === Number(item.phoneNo));
      if (entry && typeof item.owner === 'string') cards.push({ id: item.owner, type: NAME_CARD_TYPE, nick: entry.nick, avatar: entry.avatar });
    }
    return cards;
  }

  init(did: string): void {
    // A logged-in account must log out first, otherwise its DID would be swapped while its token
    // stayed.
    if (this.status === WalletStatus.LOGGED_IN) refuse(WalletErrorCode.NEED_LOG_OUT);
    this.did = did;
    this.status = did !== '' ? WalletStatus.INITIALIZED : WalletStatus.UNINITIALIZED;
  }

  private expectSignupStatus(): void {
    // NEED_RECOVERY is let through too, so a started recovery can be restarted or dropped for a
    // new signup.
    if (this.status !== WalletStatus.UNINITIALIZED && this.status !== WalletStatus.NEED_RECOVERY) refuse(WalletErrorCode.NEED_LOG_OUT);
  }

  async signup(): Promise<void> {
    this.expectSignupStatus();
    const { did, accessToken } = await this.agent.createDid();
    this.did = did;
    this.access_token = accessToken;
    this.status = WalletStatus.LOGGED_IN;
  }

  prepareRecovery(reply: SmsConfirmation): void {
    this.expectSignupStatus();
    this.did = reply.owner ?? '';
    // recover later sends this token as its mfaToken, so nothing may overwrite it in between.
    this.access_token = reply.access_token;
    this.status = WalletStatus.NEED_RECOVERY;
  }

  async recover(recoveries: RecoveryEntry[]): Promise<void> {
    if (this.status === WalletStatus.UNINITIALIZED) refuse(WalletErrorCode.NEED_SIGN_UP);
    if (this.status !== WalletStatus.NEED_RECOVERY) refuse(WalletErrorCode.NEED_LOG_OUT);
    // The adapter picks the key from the listed recoveries; if it rejects, the status stays
    // NEED_RECOVERY and the call can be repeated.
    const usbKey = await this.usbKeyAdapter.recover(recoveries);
    const result = await this.agent.recover({ did: this.did, mfaToken: this.access_token, usbKey: new SsiUsbKey(usbKey) });
    this.access_token = result.accessToken;
    this.status = WalletStatus.LOGGED_IN;
  }

  async login(): Promise<void> {
    if (this.status === WalletStatus.UNINITIALIZED) refuse(WalletErrorCode.NEED_SIGN_UP);
    if (this.status === WalletStatus.NEED_RECOVERY) refuse(WalletErrorCode.NEED_RECOVERY);
    // INITIALIZED passes all three checks, which is the status init sets for a known DID.
    if (this.status === WalletStatus.LOGGED_IN) refuse(WalletErrorCode.NEED_LOG_OUT);
    const result = await this.agent.login({ did: this.did });
    this.access_token = result.accessToken;
    this.status = WalletStatus.LOGGED_IN;
  }

  // After logout and sign-off no token of the old account stays in memory.
  async logout(): Promise<void> {
    // If the agent rejects, the lines below are skipped and the account still counts as logged in.
    await this.agent.logout();
    this.did = '';
    this.access_token = '';
    this.status = WalletStatus.UNINITIALIZED;
  }

  /** Deletes every recovery box of the account on the server; no field changes. */
  async deleteRecoveries(): Promise<void> {
    await this.agent.deleteAllRecover(this.access_token);
  }

  async destroy(): Promise<void> {
    // The agent needs the token for this call, so it is cleared only afterwards.
    await this.agent.destroy(this.access_token);
    this.did = '';
    this.access_token = '';
    this.status = WalletStatus.UNINITIALIZED;
  }

  async addRecovery(): Promise<void> {
    if (this.status !== WalletStatus.LOGGED_IN) refuse(WalletErrorCode.NEED_LOG_IN);
    const usbKey = await this.usbKeyAdapter.bind();
    await this.agent.createRecover({ usbKey: new SsiUsbKey(usbKey) });
  }

  async listRecoveries(): Promise<RecoveryEntry[]> {
    if (this.status !== WalletStatus.LOGGED_IN) refuse(WalletErrorCode.NEED_LOG_IN);
    return this.agent.listRecovery();
  }

  removeRecovery(id: string): Promise<void> {
    return this.agent.deleteRecover(id);
  }

  /** A bound hardware key signs a fresh challenge; resolves only when the signature verifies. */
  async challenge(): Promise<void> {
    // Also enforces the login, since listRecoveries refuses any other status.
    const recoveries = await this.listRecoveries();
    if (recoveries.length === 0) throw new Error('recoveries is empty');
    // Created anew on each call, so a signature made for an earlier challenge does not verify.
    const challenge = UUIDTool.create().replace(/-/g, '');
    const handle = await this.usbKeyAdapter.verify(challenge, recoveries);
    const signature = await handle.sign(challenge);
    // The handle gives its public key in Base64, while the verifier is passed hex.
    const publicKeyHex = StringTool.Uint8ArrayToHex(Base64Tool.decode(handle.publicKey));
    if (!(await new Ec(EC_Curves.P256).verify(signature, challenge, publicKeyHex))) throw new Error('Challenge failed');
  }
}
