// A test file's fixture: the local stack for the file, and phones that are closed when it ends.
import { afterAll, beforeAll } from 'vitest';
import { localStack, phoneEngine, tempDir } from './nodeEngine';

export type Phone = Awaited<ReturnType<typeof phoneEngine>>;

export function stackSuite(prefix: string) {
  const dir = tempDir(prefix);
  const opened: Phone[] = [];
  const suite = {
    dir,
    stack: undefined as unknown as Awaited<ReturnType<typeof localStack>>,
    /** A phone over its own folder; the same name and secret key is the same phone after a restart. */
    async phone(name: string, secretKey?: string): Promise<Phone> {
      const e = await phoneEngine(`${dir.path}/${name}`, secretKey);
      opened.push(e);
      return e;
    },
  };
  beforeAll(async () => {
    suite.stack = await localStack(`${dir.path}/stack`);
  });
  afterAll(async () => {
    for (const e of opened) await e.db.destroy().catch(() => undefined);
    await suite.stack?.stop();
    dir.remove();
  });
  return suite;
}
