// Scenario runner: two or three phones, each an engine with its own database, keychain and relay
// connection, composed through createSDKs against the local stack on 127.0.0.1.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createFetcher, createFileSystem, createLocalStorage, createSecureStorage, createToolAdapters } from '../adapters/node';
import { Events } from '../ssi/events';
import { NoStrClient } from '../ssi/message/NoStrClient';
import { NoStrTransfer } from '../ssi/message/NoStrTransfer';
import type { IMessage } from '../ssi/types';
import { getRelayUrl } from '../toolkit/config';
import { Chats } from '../wallet/Chats';
import { Contacts } from '../wallet/Contacts';
import { createSDKs, type WalletParts, type WalletSdkOptions } from '../wallet/createSDKs';
import { TestHardwareKey, TestUsbKeyAdapter } from '../wallet/testing/TestUsbKeyAdapter';
import { ConnectionStatus, EventName } from '../wallet/types/enums';
import { Vault } from '../wallet/Vault';
import type { Wallet } from '../wallet/Wallet';
import { ObservedTransfer, useNodeWebSocket } from './messaging';
import { localStack, memoryLog, tempDir, TEST_ENV } from './nodeEngine';

type Stack = Awaited<ReturnType<typeof localStack>>;
type Log = ReturnType<typeof memoryLog>;

const WALLET_EVENTS = Object.values(EventName) as string[];

export interface Facades {
  wallet: Wallet;
  vault: Vault;
  contacts: Contacts;
  chats: Chats;
}

/** One phone: its folder, keychain, hardware-key adapter, engine and facades. */
export class Phone {
  readonly events: { name: string; payload: unknown }[] = [];
  private readonly handles: { close(): void }[] = [];
  private readonly checks = new Set<() => void>();
  private closed = false;
  sdks!: Facades;
  parts!: WalletParts;
  transfer!: ObservedTransfer;
  number = 0;

  constructor(
    readonly scenario: Scenario,
    readonly name: string,
    readonly root: string,
    readonly usb: TestUsbKeyAdapter,
  ) {}

  get wallet(): Wallet {
    return this.sdks.wallet;
  }
  get vault(): Vault {
    return this.sdks.vault;
  }
  get contacts(): Contacts {
    return this.sdks.contacts;
  }
  get chats(): Chats {
    return this.sdks.chats;
  }
  get did(): string {
    return this.sdks.wallet.did;
  }
  get keychain() {
    return createSecureStorage({ dataDir: join(this.root, 'keychain') });
  }

  /** Starts the engine on the phone's folder (a restart when it ran before). */
  async boot(): Promise<this> {
    const handles = this.handles;
    class TrackedDatabase extends Database {
      constructor(...args: ConstructorParameters<typeof Database>) {
        super(...args);
        handles.push(this);
      }
    }
    const tools = createToolAdapters();
    const options: WalletSdkOptions = {
      fetcher: createFetcher(),
      storage: createLocalStorage({ dataDir: join(this.root, 'storage') }),
      secureStorage: this.keychain,
      fs: createFileSystem({ rootDir: this.root }),
      dbDriver: { type: 'better-sqlite3', driver: TrackedDatabase },
      adapter: {
        randomBytes: (n: number) => tools.randomBytesAdapter.randomBytes(n),
        uuid: () => tools.uuidAdapter.uuidV4(),
        digest: tools.digestAdapter.digest,
        digestString: tools.digestAdapter.digestString,
        symmetricAdapter: tools.symmetricAdapter,
        base64Adapter: tools.base64Adapter,
        usbKeyAdapter: this.usb,
        logAdapter: this.scenario.log,
      },
    };
    const { parts, ...facades } = await createSDKs(options, TEST_ENV);
    this.parts = parts;
    this.sdks = facades;

    // The same relay transport, observed, with short retry waits for tests.
    const relay = getRelayUrl(TEST_ENV);
    this.transfer = new ObservedTransfer(new NoStrTransfer(new NoStrClient([relay], [relay], { reconnectBackoffMs: [100, 200, 400, 800] })));
    await this.parts.ssiSdks.msgSdk.init(this.transfer, { retryDelaysMs: [100, 200, 400] });

    for (const name of WALLET_EVENTS) {
      this.parts.eventBus.on(name, (payload: unknown) => {
        this.events.push({ name, payload });
        this.recheck();
      });
    }
    return this;
  }

  private recheck(): void {
    for (const check of [...this.checks]) check();
  }

  /**
   * Resolves once the condition holds; it is checked now, on every wallet event and on every change
   * of the contact and chat stores.
   */
  until(what: string, condition: () => boolean, timeoutMs = 15000): Promise<void> {
    const holds = () => {
      try {
        return condition();
      } catch {
        return false;
      }
    };
    if (holds()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const unsubscribe: (() => void)[] = [];
      for (const store of [() => this.contacts.store, () => this.chats.store]) {
        try {
          unsubscribe.push(store().subscribe(() => this.recheck()));
        } catch {
          // not initialised yet
        }
      }
      const done = () => {
        clearTimeout(timer);
        this.checks.delete(check);
        for (const u of unsubscribe) u();
      };
      const check = () => {
        if (holds()) {
          done();
          resolve();
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`${this.name}: timed out waiting for ${what}`));
      }, timeoutMs);
      this.checks.add(check);
    });
  }

  /** Resolves with the first wallet event of that name (recorded from `since` on) that matches. */
  async event<T = IMessage>(name: EventName, match: (payload: T) => boolean = () => true, since = 0, timeoutMs?: number): Promise<T> {
    const find = () => this.events.slice(since).find((e) => e.name === name && match(e.payload as T));
    await this.until(`event "${name}"`, () => find() !== undefined, timeoutMs);
    return find()!.payload as T;
  }

  /** Runs `start` and waits until messaging answered the subscription it caused. */
  private async subscribed(start: () => Promise<void>): Promise<void> {
    const subscription = this.transfer.nextSubscription();
    await start();
    await subscription;
  }

  /** Vault, contacts and chats for the logged-in DID, in the app's order. */
  async initFacades(): Promise<void> {
    await this.vault.init(this.did);
    await this.contacts.init(this.did);
    await this.chats.init(this.did);
  }

  async signup(number: number, nick?: string): Promise<void> {
    this.number = number;
    await this.subscribed(async () => {
      await this.wallet.prepareSignup(number);
      await this.wallet.signup(number, this.scenario.stack.lastCode(number)!);
    });
    await this.initFacades();
    if (nick) await this.contacts.renameSelf(nick);
  }

  async login(): Promise<void> {
    await this.subscribed(() => this.wallet.login());
    await this.initFacades();
  }

  /** Binds a new hardware key to the account and keeps it presented. */
  async bindKey(serial: string): Promise<TestHardwareKey> {
    const key = new TestHardwareKey(serial);
    this.usb.present(key);
    await this.wallet.addRecovery();
    return key;
  }

  /** Signs up with a number that already has an owner, then recovers with the key. */
  async recover(number: number, key: TestHardwareKey): Promise<void> {
    this.number = number;
    await this.wallet.prepareSignup(number);
    const refused = await this.wallet.signup(number, this.scenario.stack.lastCode(number)!).then(
      () => undefined,
      (e: { extra?: { recoveries?: unknown[] } }) => e,
    );
    if (!refused?.extra?.recoveries) throw new Error(`${this.name}: the number has no owner to recover`);
    this.usb.present(key);
    await this.subscribed(() => this.wallet.recover(refused.extra!.recoveries as never));
    await this.initFacades();
  }

  /** Ends the app: messaging stops and the database closes; the folder and keychain stay. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const agent = (this.parts?.ssiSdks.msgSdk as unknown as { agent?: { eventEmit(a: { eventName: string }): Promise<void> } }).agent;
    await agent?.eventEmit({ eventName: Events.SSI_AUTH_AFTER_LOGOUT }).catch(() => undefined);
    this.transfer?.destroy();
    for (const h of this.handles.splice(0)) {
      try {
        h.close();
      } catch {
        // already closed
      }
    }
  }

  /** The same phone started again: a new engine on the same folder and keychain, logged in. */
  async restart(): Promise<Phone> {
    await this.close();
    const again = await this.scenario.phone(this.name, { root: this.root, usb: this.usb });
    again.number = this.number;
    await again.login();
    return again;
  }
}

/** The local stack and the phones that play against it. */
export class Scenario {
  readonly phones: Phone[] = [];
  private nextNumber = 0;

  private constructor(
    readonly dir: { path: string; remove(): void },
    readonly stack: Stack,
    readonly log: Log,
  ) {}

  static async start(name = 'scenario', log: Log = memoryLog()): Promise<Scenario> {
    useNodeWebSocket();
    const dir = tempDir(name);
    const stack = await localStack(join(dir.path, 'stack'));
    return new Scenario(dir, stack, log);
  }

  /** A phone number of its own for each user of the run. */
  number(): number {
    return 13800000000 + Math.floor(Math.random() * 90000) * 100 + this.nextNumber++;
  }

  /** A phone booted on its own folder (or, for a restart, the given one). */
  async phone(name: string, reuse?: { root: string; usb: TestUsbKeyAdapter }): Promise<Phone> {
    const root = reuse?.root ?? join(this.dir.path, `${name}-${this.phones.length}`);
    const phone = new Phone(this, name, root, reuse?.usb ?? new TestUsbKeyAdapter());
    this.phones.push(phone);
    return phone.boot();
  }

  /** A phone with a new account. */
  async user(name: string, nick = name): Promise<Phone> {
    const phone = await this.phone(name);
    await phone.signup(this.number(), nick);
    return phone;
  }

  /** A scans B's card and asks; B accepts; both CONNECTED. Gives the chat id. */
  async connect(a: Phone, b: Phone): Promise<string> {
    await a.contacts.importQrCode(b.contacts.exportSelf());
    await a.contacts.connect(b.did);
    await b.until(`${a.name}'s request`, () => b.contacts.getCard(a.did)?.status === ConnectionStatus.REQUEST_RECV);
    await b.contacts.accept(a.did);
    await a.until(`${b.name} connected`, () => a.contacts.getCard(b.did)?.status === ConnectionStatus.CONNECTED);
    const chatId = a.contacts.getCard(b.did)!.chatId;
    if (b.contacts.getCard(a.did)?.chatId !== chatId) throw new Error('the two phones hold different chat ids');
    return chatId;
  }

  /** Resolves once a log line holds the text (log lines come with no event, so this looks every 50 ms). */
  async logged(text: string, timeoutMs = 15000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const line = this.log.lines.find((l) => l.includes(text));
      if (line) return line;
      if (Date.now() > deadline) throw new Error(`timed out waiting for the log line "${text}"`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async stop(): Promise<void> {
    for (const p of this.phones) await p.close();
    await this.stack.stop();
    this.dir.remove();
  }
}
