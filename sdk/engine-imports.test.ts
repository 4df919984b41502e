import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The engine runs on the phone, in the web build and in Node: platform capabilities reach it only
// through the adapter interfaces, so nothing below sdk/ except the adapters imports a platform module.
const ENGINE_DIRS = ['sdk/toolkit', 'sdk/ssi', 'sdk/wallet'];
const PLATFORM = /from\s+['"](node:[^'"]+|fs|path|crypto|os|http|https|net|react|react-native[^'"]*|expo[^'"]*|@react-native[^'"]*)['"]/;

function sources(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((e) => {
    const p = join(dir, e);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.tsx?$/.test(e) && !/\.test\.tsx?$/.test(e) ? [p] : [];
  });
}

describe('engine imports', () => {
  it('imports no Node built-in, React or Expo module', () => {
    const offenders = ENGINE_DIRS.flatMap(sources).filter((f) => PLATFORM.test(readFileSync(f, 'utf8')));
    expect(offenders).toEqual([]);
  });
});
