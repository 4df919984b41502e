import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetcher } from '../../adapters/node';
import type { IFetcher } from '../../toolkit/types';
import { TEST_ENV, identityServer, installTools, tempDir } from '../../testing/nodeEngine';
import { AppPlatform } from '../types/enums';
import { WalletError, WalletErrorCode } from '../types/WalletError';
import { CommonService } from './CommonService';

installTools();
const dir = tempDir('common');
let server: Awaited<ReturnType<typeof identityServer>>;
const sent: string[] = [];
const inner = createFetcher();
const fetcher: IFetcher = {
  ...inner,
  get: (url, config) => (sent.push(url), inner.get(url, config)),
};

beforeAll(async () => {
  server = await identityServer(dir.path);
});

afterAll(async () => {
  await server?.close();
  dir.remove();
});

describe('CommonService.upgradeAppVersion', () => {
  it('asks the identity server for the build and platform', async () => {
    sent.length = 0;
    expect(await new CommonService(fetcher, TEST_ENV).upgradeAppVersion(AppPlatform.Android, 57)).toEqual({ updateStatus: 0 });
    expect(sent.map((u) => new URL(u)).map((u) => `${u.pathname}${u.search}`)).toEqual(['/common/version/57?plat=2']);
  });

  it.each([1.5, -1, Number.NaN, Number.POSITIVE_INFINITY, '57' as unknown as number])(
    'rejects build %s without throwing and sends nothing',
    async (build) => {
      sent.length = 0;
      const service = new CommonService(fetcher, TEST_ENV);
      let answer: Promise<unknown> | undefined;
      expect(() => {
        answer = service.upgradeAppVersion(AppPlatform.IOS, build);
      }).not.toThrow();
      await expect(answer).rejects.toThrow('build must be a whole number');
      expect(sent).toEqual([]);
    },
  );
});

describe('WalletError', () => {
  it('made without details has no extra at all; made with them carries them', () => {
    const bare = WalletError.Of(WalletErrorCode.PATH_EXISTS);
    expect(Object.keys(bare)).not.toContain('extra');
    expect('extra' in bare).toBe(false);
    expect(bare.message).toBe('PATH_EXISTS');
    const extra = { did: 'did:mirvel:abc', recoveries: [] };
    const withExtra = WalletError.Of(WalletErrorCode.NEED_RECOVERY, extra);
    expect(Object.hasOwn(withExtra, 'extra')).toBe(true);
    expect(withExtra.extra).toBe(extra);
  });
});
