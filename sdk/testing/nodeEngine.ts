// Node set-up for engine tests: tool adapters, a data folder per "phone", and the local identity server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { createFetcher, createFileSystem, createToolAdapters } from '../adapters/node';
import { createSdkAgent, intiAdapter } from '../ssi/agent';
import { DidSdk } from '../ssi/DidSdk';
import { ResourceSdk } from '../ssi/resource/ResourceSdk';
import { ResourceType, StorageMedium } from '../ssi/resource/types';
import { AESTool, EncryptionAlg } from '../toolkit/crypto/AESTool';
import { ENV, configureServices } from '../toolkit/config';
import type { IFetcher, LogAdapter } from '../toolkit/types';
import { loadSecrets } from '../../services/common/secrets';
import { startIdentityServer } from '../../services/identity/server';
import { startStack } from '../../services/stack';

export const TEST_ENV = ENV.TEST;

/** Collects log lines instead of printing them; tests read them to check what was (not) logged. */
export function memoryLog(): LogAdapter & { lines: string[] } {
  const lines: string[] = [];
  const put = (level: string) => (...v: unknown[]) =>
    void lines.push(`${level} ${v.map((x) => (x instanceof Error ? `${x.name}: ${x.message}` : typeof x === 'string' ? x : JSON.stringify(x))).join(' ')}`);
  return { lines, trace: put('trace'), debug: put('debug'), info: put('info'), warn: put('warn'), error: put('error') };
}

export function installTools(log: LogAdapter = memoryLog()): void {
  intiAdapter({ ...createToolAdapters(), logAdapter: log });
}

export function tempDir(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), `zorv-${prefix}-`));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** One phone's engine: its own data folder and database, the same secret key across restarts. */
export async function phoneEngine(root: string, secretKey = randomBytes(32).toString('hex'), fetcher: IFetcher = createFetcher()) {
  const fs = createFileSystem({ rootDir: root });
  const options = {
    fetcher,
    fs,
    env: TEST_ENV,
    secretKey,
    dbDriver: { type: 'better-sqlite3' as const, driver: Database, dbFileRootDir: `${fs.getDocumentDirectory()}.db/` },
  };
  const { agent, stores, db } = await createSdkAgent(options);
  const resourceSdk = new ResourceSdk(agent, options);
  resourceSdk.initTransferTool(StorageMedium.MIRVEL);
  return { agent, stores, db, options, didSdk: new DidSdk(agent), resourceSdk, secretKey, root };
}

/** The local identity server on a free port, with SMS codes caught for the test. */
export async function identityServer(dataDir: string) {
  const sms: { phone: number; code: string }[] = [];
  const server = await startIdentityServer({
    dataDir,
    tokenKey: loadSecrets(dataDir).tokenKey,
    smsSender: { send: async (phone: number, code: string) => void sms.push({ phone, code }) },
  });
  configureServices({ ssi: server.url }, TEST_ENV);
  return { ...server, lastCode: (phone: number) => [...sms].reverse().find((s) => s.phone === phone)?.code };
}

/** The whole local stack on free ports, with SMS codes caught; the engine's addresses point at it. */
export async function localStack(dataDir: string) {
  const sms: { phone: number; code: string }[] = [];
  const stack = await startStack({
    dataDir,
    identity: { smsSender: { send: async (phone: number, code: string) => void sms.push({ phone, code }) } },
  });
  configureServices({ ssi: stack.urls.identity, rs: stack.urls.resource, relay: stack.urls.relay }, TEST_ENV);
  return { ...stack, lastCode: (phone: number) => [...sms].reverse().find((s) => s.phone === phone)?.code };
}

/** A fetcher that counts the requests it makes. */
export function countingFetcher(): IFetcher & { count: number } {
  const inner = createFetcher();
  const counted = { count: 0 } as IFetcher & { count: number };
  for (const m of ['get', 'post', 'put', 'delete'] as const) {
    (counted as any)[m] = (...args: unknown[]) => (counted.count++, (inner as any)[m](...args));
  }
  return counted;
}

/** A new JSON resource (a synced document) of the logged-in user, with a fresh content key. */
export async function newJsonResource(resourceSdk: ResourceSdk): Promise<string> {
  const key = await AESTool.generateKey(EncryptionAlg.A256CBC);
  return resourceSdk.create({ type: ResourceType.JSON, enc: key.alg, iv: key.iv, size: 0, encKey: key.secretKey });
}
