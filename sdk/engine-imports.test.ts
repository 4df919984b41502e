import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The engine runs on the phone, in the web build and in Node: platform capabilities reach it only
// through the adapter interfaces, so nothing below sdk/ except the adapters imports a platform module.
const SDK = dirname(fileURLToPath(import.meta.url));
const ENGINE_DIRS = ['toolkit', 'ssi', 'wallet'].map((d) => join(SDK, d));
const PLATFORM = /from\s+['"](node:[^'"]+|fs|path|crypto|os|http|https|net|react|react-native[^'"]*|expo[^'"]*|@react-native[^'"]*)['"]/;

/** The engine's source files below a folder; a folder that cannot be read fails the guard. */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((e) => {
    const p = join(dir, e);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.tsx?$/.test(e) && !/\.test\.tsx?$/.test(e) ? [p] : [];
  });
}

describe('engine imports', () => {
  it('imports no Node built-in, React or Expo module', () => {
    const perDir = ENGINE_DIRS.map((dir) => ({ dir, files: sources(dir) }));
    // A guard that read nothing proves nothing.
    for (const { dir, files } of perDir) expect(files.length, `sources under ${dir}`).toBeGreaterThan(0);
    const offenders = perDir.flatMap((d) => d.files).filter((f) => PLATFORM.test(readFileSync(f, 'utf8')));
    expect(offenders).toEqual([]);
  });
});
