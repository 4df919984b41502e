/*
 * Composes the SDK on a temporary directory and checks what a start leaves behind: a secret key in
 * the keychain, an uninitialised wallet and a database file.
 */
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir, TEST_ENV } from '../testing/nodeEngine';
import { walletOptions } from '../testing/walletOptions';
import { createSDKs, dbRootOf } from './createSDKs';
import { WalletStatus } from './types/enums';

const dir = tempDir('compose');
afterAll(() => dir.remove());

/**
 * A separate subdirectory per name keeps one case's files apart from another's.
 */
const options = (name: string) => walletOptions(join(dir.path, name));

describe('createSDKs', () => {
  it('makes the secret key once, keeps it across starts, replaces an empty one, and starts uninitialised', async () => {
    const o = options('first');
    const { wallet } = await createSDKs(o, TEST_ENV);
    expect(wallet.status).toBe(WalletStatus.UNINITIALIZED);
    const key = await o.secureStorage.getItem('secretKey');
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // The second start gets the same options object and so the same keychain; a different key here
    // would mean the stored one was ignored.
    await createSDKs(o, TEST_ENV);
    expect(await o.secureStorage.getItem('secretKey')).toBe(key);

    const empty = options('empty');
    await empty.secureStorage.setItem('secretKey', '');
    await createSDKs(empty, TEST_ENV);
    expect(await empty.secureStorage.getItem('secretKey')).toMatch(/^[0-9a-f]{64}$/);
    expect(await o.fs.exist(`${dbRootOf(o.fs)}${TEST_ENV}/ssi.db`)).toBe(true);
  });

  it('puts the database under the documents directory with one slash', () => {
    // dbRootOf calls just this one method, so a stub cast to never is enough.
    const fs = (docs: string) => ({ getDocumentDirectory: () => docs }) as never;
    expect(dbRootOf(fs('/data/documents/'))).toBe('/data/documents/.db/');
    expect(dbRootOf(fs('/data/documents'))).toBe('/data/documents/.db/');
  });
});
