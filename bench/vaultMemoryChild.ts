// Run by vaultMemory.bench.ts in a fresh process: stores one file of the given size into the vault's
// blob store and prints {before, peak, ms} (bytes, resident).
import { randomFillSync } from 'node:crypto';
import { IpfsRepo } from '../sdk/wallet/repos/IpfsRepo';
import { ResourceRepo } from '../sdk/wallet/repos/ResourceRepo';
import { installTools, phoneEngine, tempDir } from '../sdk/testing/nodeEngine';
import { stackProcess } from './stackProcess';

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

async function main(): Promise<void> {
  installTools();
  const dir = tempDir('bench-vault-memory');
  const stack = await stackProcess(`${dir.path}/stack`);
  try {
    const phone = await phoneEngine(`${dir.path}/phone`);
    await phone.didSdk.createDid();
    const resources = new ResourceRepo(phone.resourceSdk);
    await resources.initResources();
    const blobs = new IpfsRepo(phone.options.fs, phone.resourceSdk, resources);
    // Warm every path with a small file first, so the figure is the file's own cost.
    await blobs.write(randomFillSync(new Uint8Array(64 * 1024)));
    const data = randomFillSync(new Uint8Array(Number(process.argv[2])));
    gc();
    gc();
    const before = process.memoryUsage().rss;
    const t0 = performance.now();
    await blobs.write(data);
    const ms = performance.now() - t0;
    const peak = process.resourceUsage().maxRSS * 1024;
    console.log(JSON.stringify({ before, peak, ms }));
    await phone.db.destroy();
  } finally {
    await stack.stop();
    dir.remove();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
