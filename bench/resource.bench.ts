// Resource server: 10,000 operation batches committed one by one (each a DPoP-signed request), then
// read back in one range.
import { startStack } from '../services/stack';
import { TestUser, tempDir } from '../services/testkit';
import type { BenchFigure } from './lib';

const COUNT = 10_000;

export default async function resourceBench(): Promise<BenchFigure[]> {
  const tmp = tempDir('bench-resource-');
  const stack = await startStack({ dataDir: tmp.dir });
  try {
    const rs = stack.urls.resource;
    // One registered user makes all the requests below, so the resource is written and read by the
    // same account.
    const user = await TestUser.register(stack.urls.identity);
    const created = await user.call(rs, 'POST', '/resources', {
      sessionKey: { kid: 'k', value: 'v' },
      type: 'JSON',
      enc: 1,
      iv: Buffer.alloc(16).toString('base64'),
      size: 0,
    });
    const id = created.body.id;
    // The content depends on the version alone, so the check after the read can rebuild any batch
    // instead of keeping all 10,000. Version 7 adds the path /n7 with the name "node 7", as base64
    // of the JSON.
    const batch = (ver: number) => Buffer.from(JSON.stringify([{ op: 'add', path: `/n${ver}`, value: { name: `node ${ver}`, parent: 'root' } }])).toString('base64');

    const t0 = performance.now();
    // Versions start at 1 and rise by one, each awaited before the next, so every commit directly
    // follows the one before it.
    for (let ver = 1; ver <= COUNT; ver++) {
      const res = await user.call(rs, 'POST', `/resources/${id}/ops`, { ver, ops: batch(ver) });
      // Stops at the first refused commit, because a rate that counted failures would mean
      // nothing.
      if (res.status !== 200) throw new Error(`commit ${ver}: ${res.status} ${JSON.stringify(res.body)}`);
    }
    const commitSeconds = (performance.now() - t0) / 1000;

    const t1 = performance.now();
    const read = await user.call(rs, 'GET', `/resources/${id}/ops?start=1&end=${COUNT}`);
    const readSeconds = (performance.now() - t1) / 1000;
    // Checks the status, the number of batches and the last one: index 9,999 must equal
    // batch(10,000), which also shows that the range came back in version order up to its end.
    if (read.status !== 200 || read.body.length !== COUNT || read.body[COUNT - 1] !== batch(COUNT)) throw new Error('read back failed');

    return [
      { name: 'resource commit batches/s', value: COUNT / commitSeconds, unit: 'batches/s', detail: `${COUNT} commits, one at a time, DPoP-signed` },
      { name: 'resource read-back batches/s', value: COUNT / readSeconds, unit: 'batches/s', detail: `one range of ${COUNT}` },
    ];
  } finally {
    await stack.stop();
    tmp.remove();
  }
}
