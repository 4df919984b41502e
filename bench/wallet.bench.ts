// A cold start of a stored account: createSDKs and login against the local stack.
import { join } from 'node:path';
import { useNodeWebSocket } from '../sdk/testing/messaging';
import { countingFetcher, localStack, tempDir, TEST_ENV } from '../sdk/testing/nodeEngine';
import { walletOptions } from '../sdk/testing/walletOptions';
import { createSDKs } from '../sdk/wallet/createSDKs';
import { WalletStatus } from '../sdk/wallet/types/enums';
import type { Bench } from './lib';

/**
 * The first createSDKs and signup only prepare a stored account under dir/phone and are not timed.
 * The second createSDKs opens the same root, so it finds what the signup left there.
 */
const bench: Bench = async () => {
  useNodeWebSocket();
  const dir = tempDir('bench-wallet');
  const stack = await localStack(join(dir.path, 'stack'));
  try {
    const root = join(dir.path, 'phone');
    const first = await createSDKs(walletOptions(root), TEST_ENV);
    const phone = 13600000001;
    await first.wallet.prepareSignup(phone);
    await first.wallet.signup(phone, stack.lastCode(phone)!);

    // Handed to the second instance alone, so the reported request count leaves out the signup.
    const fetcher = countingFetcher();
    const t0 = performance.now();
    const { wallet } = await createSDKs(walletOptions(root, { fetcher }), TEST_ENV);
    // Both times run from t0, so the second includes the first: 40 ms to create and 60 ms to log
    // in are reported as 40 and 100.
    const created = performance.now() - t0;
    await wallet.login();
    const loggedIn = performance.now() - t0;
    if (wallet.status !== WalletStatus.LOGGED_IN) throw new Error(`status ${wallet.status}`);
    return [
      { name: 'cold createSDKs of a stored account', value: created, unit: 'ms' },
      { name: 'cold createSDKs + login until LOGGED_IN', value: loggedIn, unit: 'ms', detail: `${fetcher.count} request(s)` },
    ];
  } finally {
    // The stack keeps its files inside dir, so it stops before dir is removed.
    await stack.stop();
    dir.remove();
  }
};

export default bench;
