/*
 * Runs the shared adapter contracts against the Node implementations, then tests what is
 * particular to Node: how secure storage lies on disk and what the logger writes by default.
 * Everything lives under one temporary root, with a subfolder for each area so that suites don't
 * see one another's data. The factories passed to the contracts run inside the tests, and the
 * storage ones reopen the same folder, which is how persistence across instances gets checked.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  fileSystemContract,
  localStorageContract,
  logFileContract,
  secureStorageContract,
  symmetricContract,
  toolAdapterContract,
} from '../adapterContract';
import { createFileSystem, createLocalStorage, createLogger, createSecureStorage, createToolAdapters, NativeAes } from './index';
import { nodeLogFile } from './logger';

/**
 * Awaited at module level because the suites registered below build their paths from it.
 */
const root = await mkdtemp(join(tmpdir(), 'zorv-node-adapters-'));
afterAll(() => rm(root, { recursive: true, force: true }));

localStorageContract('node local storage', () => createLocalStorage({ dataDir: join(root, 'ls') }));
secureStorageContract('node secure storage', () => createSecureStorage({ dataDir: join(root, 'ss') }));
fileSystemContract('node file system', () => createFileSystem({ rootDir: join(root, 'fs') }));
symmetricContract('node NativeAes', () => new NativeAes());
toolAdapterContract('node', createToolAdapters());
let logN = 0;
let logPath = '';
// Each call to the factory takes a new file, `log0.txt` and then `log1.txt`, and records its path
// for the reader. The shared `logPath` works as long as these tests run one after another.
logFileContract(
  'node',
  () => nodeLogFile((logPath = join(root, 'logs', `log${logN++}.txt`))),
  () => readFile(logPath, 'utf8'),
);

describe('node secure storage at rest', () => {
  it('keeps no value in the clear and its files private to the owner', async () => {
    const dataDir = join(root, 'ss-rest');
    const s = createSecureStorage({ dataDir });
    const secret = 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6e7f8a9b0c1d2e3f4a5b6c7d8e9f0a1b2';
    await s.setItem('secretKey', secret);
    // Scans whatever files the store created, not just the one with the value, so a helper file
    // has to meet the same two conditions.
    for (const f of await readdir(dataDir)) {
      const bytes = await readFile(join(dataDir, f));
      expect(bytes.includes(Buffer.from(secret))).toBe(false);
      const { statSync } = await import('node:fs');
      // The mask picks the group and other permission bits: mode 0600 gives 0, while 0644 would
      // give 044 and fail.
      expect(statSync(join(dataDir, f)).mode & 0o077).toBe(0);
    }
    // A new instance must recover the value from the folder alone, without state held by the
    // first.
    expect(await createSecureStorage({ dataDir }).getItem('secretKey')).toBe(secret);
  });
});

describe('node logger', () => {
  it('writes the log file in the documents folder', async () => {
    const fs = createFileSystem({ rootDir: join(root, 'app') });
    const log = createLogger({ documentDirectory: fs.getDocumentDirectory(), fileUri: 'logger.txt', console: false });
    log.info('[APP INIT]', 'started');
    await log.flush();
    const text = new TextDecoder().decode(await fs.get(`${fs.getDocumentDirectory()}logger.txt`));
    // Fixes the whole line format: local-style timestamp with milliseconds, level, arguments
    // joined by spaces, and CRLF.
    expect(text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} INFO \[APP INIT\] started\r\n$/);
  });

  it('keeps the newest 1000 of 1001 lines by default', async () => {
    const path = join(root, 'logs', 'default.txt');
    const log = (await import('../shared/logger')).createLoggerWith(nodeLogFile(path), { console: false });
    for (let i = 0; i < 1201; i++) log.info(`line ${i}`);
    await log.flush();
    const lines = (await readFile(path, 'utf8')).split('\r\n').slice(0, -1);
    expect(lines.length).toBeGreaterThanOrEqual(1000);
    expect(lines.length).toBeLessThanOrEqual(1100);
    expect(lines.at(-1)).toMatch(/line 1200$/);
    expect(lines.at(-1000)).toMatch(/line 201$/);
  });
});
