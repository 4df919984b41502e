// The local service stack in a process of its own, as the servers are apart from the phone that uses
// them: their work does not share the engine's thread in the figures.
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { configureServices } from '../sdk/toolkit/config';
import { TEST_ENV } from '../sdk/testing/nodeEngine';

export interface StackProcess {
  urls: { identity: string; resource: string; objectStore: string; relay: string };
  stop(): Promise<void>;
}

export async function stackProcess(dataDir: string): Promise<StackProcess> {
  // Port 0 asks the system for a free port, so the real addresses are known only from what the
  // child prints.
  const ports = ['--identity-port', '0', '--resource-port', '0', '--object-store-port', '0', '--relay-port', '0'];
  const child: ChildProcess = spawn('node_modules/.bin/tsx', ['services/cli.ts', '--data', dataDir, ...ports], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
  });
  const urls: Record<string, string> = {};
  await new Promise<void>((resolve, reject) => {
    // Once the ready line has resolved the promise, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`the stack ended with ${code} before it was ready`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^\[stack\] (\w+)\s+(\S+:\/\/\S+)$/.exec(line);
      if (m) urls[m[1]] = m[2];
      if (line === '[stack] ready') resolve();
    });
  });
  // Points the engine in this process at the child's addresses, so call stackProcess before
  // creating an engine.
  configureServices({ ssi: urls.identity, rs: urls.resource, relay: urls.relay }, TEST_ENV);
  return {
    urls: urls as StackProcess['urls'],
    stop: () =>
      new Promise<void>((resolve) => {
        // A child that has already exited emits no second exit event, so waiting for one would
        // never end.
        if (child.exitCode !== null) return resolve();
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
