// Runs the app: the local service stack, the web build (exported again when stale) and two "phones",
// each the web build on its own loopback port (each origin has its own database), until Ctrl-C.
//   npm start -- [--data <folder>] [--port-a N] [--port-b N]
//                [--identity-port N] [--resource-port N] [--object-store-port N] [--relay-port N]
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startStack } from '../services/stack';
import { type StaticServer, startStaticServer } from './serveWeb';
import { ensureWebBuild, WEB_BUILD } from './webBuild';

// `??=` keeps a value already set in the environment.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

const { values } = parseArgs({
  options: {
    data: { type: 'string', default: '.data/stack' },
    'port-a': { type: 'string', default: '8081' },
    'port-b': { type: 'string', default: '8082' },
    'identity-port': { type: 'string', default: '4801' },
    'resource-port': { type: 'string', default: '4802' },
    'object-store-port': { type: 'string', default: '4803' },
    'relay-port': { type: 'string', default: '4804' },
  },
});

/**
 * Options arrive as text: '8081' becomes 8081, while 'abc' (NaN), '80.5' and '70000' throw with
 * the option's name. 0 is accepted.
 */
function port(name: keyof typeof values): number {
  const value = Number(values[name]);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`--${name} must be a port number`);
  return value;
}

const BUCKET = 'zorv-dev';

async function main(): Promise<void> {
  const dataDir = resolve(values.data as string);
  // All six ports are checked before the build and the services start, so a bad option fails with
  // nothing to shut down.
  const ports = {
    identity: port('identity-port'),
    resource: port('resource-port'),
    objectStore: port('object-store-port'),
    relay: port('relay-port'),
  };
  const a = port('port-a');
  const b = port('port-b');

  ensureWebBuild({ output: 'ignore' });
  const stack = await startStack({ dataDir, ports, bucket: BUCKET });
  // The addresses come from the running stack, not from the options, and both phones get the same
  // configuration.
  const appConfig = {
    services: { identity: stack.urls.identity, resource: stack.urls.resource, relay: stack.urls.relay, bucket: BUCKET },
  };
  const phones: StaticServer[] = [];
  const stop = async () => {
    // `splice(0)` empties the list as it hands it over, so a server is closed only once. The
    // phones close before the services they use.
    for (const p of phones.splice(0)) await p.close();
    await stack.stop();
  };
  try {
    phones.push(await startStaticServer({ dir: WEB_BUILD, port: a, appConfig }));
    phones.push(await startStaticServer({ dir: WEB_BUILD, port: b, appConfig }));
  } catch (e) {
    // If phone B cannot start, phone A and the stack are already running; they are stopped before
    // the error goes on to the handler below.
    await stop();
    throw e;
  }

  console.log(`phone A: ${phones[0].url}`);
  console.log(`phone B: ${phones[1].url}`);
  console.log(`sms codes: ${join(dataDir, 'sms-codes.txt')}`);

  let stopping = false;
  const shutdown = () => {
    // Both signals share this flag, so a second Ctrl-C during the shutdown does not start another
    // one.
    if (stopping) return;
    stopping = true;
    stop().then(
      () => process.exit(0),
      (e) => {
        console.error('[start] stop failed:', e instanceof Error ? e.message : e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

// Reached by startup failures; errors while stopping after a signal are handled in `shutdown`.
main().catch((e) => {
  console.error('[start] failed:', e instanceof Error ? e.message : e);
  process.exit(1);
});
