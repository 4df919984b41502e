import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * A string map kept in one JSON file: loaded once, written whole on every change through a temporary
 * file and a rename, one write at a time, so a crash never leaves a half-written file.
 */
export class JsonFile {
  private data?: Map<string, string>;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly path: string,
    private readonly mode = 0o600,
  ) {}

  private async load(): Promise<Map<string, string>> {
    if (this.data) return this.data;
    try {
      const parsed = JSON.parse(await readFile(this.path, 'utf8')) as Record<string, unknown>;
      this.data = new Map(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      this.data = new Map();
    }
    return this.data;
  }

  async get(key: string): Promise<string | undefined> {
    await this.chain;
    return (await this.load()).get(key);
  }

  /** Applies `change` to the map and persists it, after every earlier change. */
  update(change: (map: Map<string, string>) => void): Promise<void> {
    const next = this.chain.then(async () => {
      const map = await this.load();
      const copy = new Map(map);
      change(copy);
      await mkdir(dirname(this.path), { recursive: true });
      const tmp = `${this.path}.${process.pid}.tmp`;
      await writeFile(tmp, JSON.stringify(Object.fromEntries(copy)), { mode: this.mode });
      await rename(tmp, this.path);
      this.data = copy;
    });
    this.chain = next.catch(() => undefined);
    return next;
  }
}
