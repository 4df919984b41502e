// Ids from outside (a peer's attachment, a hardware key's serial number) never steer a request to another path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetcher } from '../../adapters/node';
import { SdkErrorCode, ServiceError } from '../../toolkit/errors';
import type { IFetcher } from '../../toolkit/types';
import { installTools, localStack, phoneEngine, tempDir } from '../../testing/nodeEngine';
import { TestUsbKey } from '../testing/TestUsbKey';

installTools();
const dir = tempDir('resource-ids');
let stack: Awaited<ReturnType<typeof localStack>>;
let engine: Awaited<ReturnType<typeof phoneEngine>>;
let did: string;
/**
 * One log serves the whole file, and requests made during set-up land in it too, so it is emptied
 * before the calls being checked.
 */
const sent: string[] = [];

/** The engine's fetcher, noting the method and path of every request. */
function recordingFetcher(): IFetcher {
  const inner = createFetcher();
  // URL parsing resolves dot segments, so a request for /resources/.. would be noted as "/", the
  // path it really reaches.
  const note = (method: string, url: string) => void sent.push(`${method} ${new URL(url).pathname}`);
  return {
    // The note is taken before the call, so a request that then fails is still counted.
    get: (url, config) => (note('GET', url), inner.get(url, config)),
    post: (url, body, config) => (note('POST', url), inner.post(url, body, config)),
    put: (url, body, config) => (note('PUT', url), inner.put(url, body, config)),
    delete: (url, config) => (note('DELETE', url), inner.delete(url, config)),
  };
}

beforeAll(async () => {
  stack = await localStack(`${dir.path}/stack`);
  engine = await phoneEngine(`${dir.path}/phone`, undefined, recordingFetcher());
  ({ did } = await engine.didSdk.createDid());
});

afterAll(async () => {
  // Set-up may have failed before either was assigned, hence the optional calls; a failing destroy
  // is swallowed so that the stack still stops and the directory still goes.
  await engine?.db.destroy().catch(() => undefined);
  await stack?.stop();
  dir.remove();
});

const sessionKey = { kid: 'k', value: 'v' };

describe('ids that would name another path', () => {
  // The delete row puts the bad id after a good one, so the refusal has to come before anything is
  // sent for ok-id either.
  it.each<[string, (id: string) => Promise<unknown>]>([
    ['getById', (id) => engine.resourceSdk.getById(id)],
    ['getKey', (id) => engine.resourceSdk.getKey(id)],
    ['listActions', (id) => engine.resourceSdk.listActions(id)],
    ['listPermission', (id) => engine.resourceSdk.listPermission(id)],
    ['delete', (id) => engine.resourceSdk.delete(`ok-id,${id}`)],
    ['a peer\'s session key for its resource', (id) => engine.agent.parseSessionKey({ rsId: id, sessionKey })],
    ['a sync store of it', async (id) => (await engine.resourceSdk.loadSyncStore(id)).refresh()],
    ['deleting a recovery box', (id) => engine.didSdk.deleteRecover(id)],
    ['recovering with a key of that serial number', (id) => engine.didSdk.recover({ did, usbKey: new TestUsbKey(id), mfaToken: 't' })],
  ])('%s refuses "." and ".." and sends nothing', async (_name, call) => {
    for (const id of ['..', '.']) {
      sent.length = 0;
      await expect(call(id)).rejects.toMatchObject({ code: SdkErrorCode.NOT_SUPPORT });
      expect(sent).toEqual([]);
    }
  });

  it('sends ids that only look like paths as one encoded segment, for the server to judge', async () => {
    sent.length = 0;
    // Percent-encoding turns "%" into %25, "\" into %5C and "/" into %2F but leaves dots alone. So
    // "a/../b" stays one segment, a%2F..%2Fb, while a bare ".." would pass through unchanged,
    // which is why that one is refused instead.
    for (const id of ['%2e%2e', '..\\..', 'a/../b']) {
      await expect(engine.resourceSdk.getById(id)).rejects.toBeInstanceOf(ServiceError);
    }
    expect(sent).toEqual(['GET /resources/%252e%252e', 'GET /resources/..%5C..', 'GET /resources/a%2F..%2Fb']);
  });
});
