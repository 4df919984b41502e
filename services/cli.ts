// `npm run stack`: the four local services on 127.0.0.1 until SIGINT or SIGTERM.
//   npm run stack -- [--data <folder>] [--identity-port N] [--resource-port N] [--object-store-port N] [--relay-port N]
// The folder also comes from STACK_DATA_DIR (default .data/stack); ports default to 4801-4804, 0 picks free ones.
import { parseArgs } from 'node:util';
import { consoleLog } from './common/http';
import { type ServiceName, startStack } from './stack';

// A value already set in the environment is kept.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

/**
 * Port values stay strings here and are converted by port(). The data option has no default, so
 * that main can tell a missing flag and turn to the environment.
 */
const { values } = parseArgs({
  options: {
    data: { type: 'string' },
    'identity-port': { type: 'string', default: '4801' },
    'resource-port': { type: 'string', default: '4802' },
    'object-store-port': { type: 'string', default: '4803' },
    'relay-port': { type: 'string', default: '4804' },
  },
});

/**
 * "4801" gives 4801 and 0 passes, while "abc" (NaN), "80.5" and "70000" throw. The calls sit in
 * the argument of startStack, so a bad port stops the run before any service starts.
 */
function port(name: keyof typeof values): number {
  const value = Number(values[name]);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`--${name} must be a port number`);
  return value;
}

async function main(): Promise<void> {
  const dataDir = values.data ?? process.env.STACK_DATA_DIR ?? '.data/stack';
  const stack = await startStack({
    dataDir,
    ports: {
      identity: port('identity-port'),
      resource: port('resource-port'),
      objectStore: port('object-store-port'),
      relay: port('relay-port'),
    },
    log: (name: ServiceName) => consoleLog(name),
  });

  console.log(`[stack] data folder ${dataDir}`);
  for (const [name, url] of Object.entries(stack.urls)) console.log(`[stack] ${name.padEnd(12)} ${url}`);
  console.log('[stack] ready');

  // Shared by both signal handlers, so stack.stop() runs once even if Ctrl+C is pressed again or
  // SIGTERM follows SIGINT.
  let stopping = false;
  const shutdown = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[stack] ${signal}: stopping`);
    try {
      await stack.stop();
      console.log('[stack] stopped');
      process.exit(0);
    } catch (e) {
      console.error('[stack] stop failed', e);
      process.exit(1);
    }
  };
  // A handler replaces Node's default exit on the signal, so shutdown must call process.exit
  // itself. It catches its own failures, which is why the promise can be dropped.
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

main().catch((e) => {
  console.error('[stack] failed to start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
