// Opening ssi.db (fresh and existing) and the register + login round trip against the local identity server.
import Database from 'better-sqlite3';
import { initDbConnection } from '../sdk/ssi/store/db';
import { countingFetcher, identityServer, installTools, phoneEngine, tempDir } from '../sdk/testing/nodeEngine';
import { ENV } from '../sdk/toolkit/config';
import type { Bench } from './lib';

const bench: Bench = async () => {
  installTools();
  const dir = tempDir('bench-ssi');
  try {
    // The same option serves both opens below, so the second one finds the file that the first
    // created and migrated.
    const option = { type: 'better-sqlite3' as const, driver: Database, dbFileRootDir: `${dir.path}/db` };
    let t0 = performance.now();
    const fresh = await initDbConnection(option, ENV.PROD);
    const openFresh = performance.now() - t0;
    // The first connection is closed before the clock restarts; the second figure is then a real
    // open of an existing file, not a second handle beside a live one.
    await fresh.destroy();
    t0 = performance.now();
    const existing = await initDbConnection(option, ENV.PROD);
    const reopen = performance.now() - t0;
    await existing.destroy();

    const server = await identityServer(`${dir.path}/server`);
    const fetcher = countingFetcher();
    const phone = await phoneEngine(`${dir.path}/phone`, undefined, fetcher);
    let signatures = 0;
    // Wraps the agent's signing method to count calls. bind keeps the original's this, and the
    // wrapper hands back its result unchanged, so callers see no difference.
    const sign = phone.agent.keyManagerSign.bind(phone.agent);
    phone.agent.keyManagerSign = (args) => (signatures++, sign(args));

    t0 = performance.now();
    const { did } = await phone.didSdk.createDid();
    const register = performance.now() - t0;
    // The text is built now because both counters are set back to zero for the login, which would
    // otherwise report registration's calls as its own.
    const registerCounts = `${signatures} signature(s), ${fetcher.count} request(s)`;
    signatures = 0;
    fetcher.count = 0;
    t0 = performance.now();
    // Logs in with the DID registered just above, on the same phone, so its keys are already
    // there.
    await phone.didSdk.login({ did });
    const login = performance.now() - t0;
    const loginCounts = `${signatures} signature(s), ${fetcher.count} request(s)`;
    // Database and server are shut down before the finally block deletes the directory that holds
    // their files.
    await phone.db.destroy();
    await server.close();

    return [
      { name: 'open and migrate a fresh ssi.db', value: openFresh, unit: 'ms' },
      { name: 'reopen an existing ssi.db', value: reopen, unit: 'ms' },
      { name: 'register a new DID', value: register, unit: 'ms', detail: registerCounts },
      { name: 'log in with a fresh challenge', value: login, unit: 'ms', detail: loginCounts },
    ];
  } finally {
    dir.remove();
  }
};

export default bench;
