// Keys of the stack. A key given as a setting is used as given; a missing one is generated once into
// "secrets.json" in the data folder (mode 0600) and read from there on later starts.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface StackSecrets {
  /** PKCS#8 PEM of the Ed25519 key that signs access tokens. */
  tokenKey: string;
  objectStoreAccessKeyId: string;
  objectStoreSecretAccessKey: string;
}

const GENERATORS: { [K in keyof StackSecrets]: () => string } = {
  tokenKey: () => generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
  objectStoreAccessKeyId: () => `AK${randomBytes(9).toString('hex').toUpperCase()}`,
  objectStoreSecretAccessKey: () => randomBytes(30).toString('base64url'),
};

export function loadSecrets(dataDir: string, given: Partial<StackSecrets> = {}): StackSecrets {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'secrets.json');
  const stored: Partial<StackSecrets> = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  let changed = false;
  const secrets = {} as StackSecrets;
  for (const name of Object.keys(GENERATORS) as (keyof StackSecrets)[]) {
    if (given[name]) {
      secrets[name] = given[name];
    } else {
      if (typeof stored[name] !== 'string' || !stored[name]) {
        stored[name] = GENERATORS[name]();
        changed = true;
      }
      secrets[name] = stored[name];
    }
  }
  if (changed) writeFileSync(file, `${JSON.stringify(stored, null, 2)}\n`, { mode: 0o600 });
  if (existsSync(file)) chmodSync(file, 0o600);
  return secrets;
}
