/*
 * Builds one flat string record in which a later source overwrites the same key from an earlier
 * one.
 */
import { readFileSync, existsSync } from 'node:fs';

/** The build settings: .env, then .env.local, then the process environment. */
export function loadSettings(cwd = process.cwd()): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of ['.env', '.env.local']) {
    const path = `${cwd}/${name}`;
    if (!existsSync(path)) continue;
    for (const line of readFileSync(path, 'utf8').split('\n')) {
      const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
      if (m) out[m[1]!] = m[2]!.replace(/^["']|["']$/g, '');
    }
  }
  // Only non-empty VITE_ variables pass, so an empty one leaves the file's value standing.
  for (const [k, v] of Object.entries(process.env)) if (k.startsWith('VITE_') && v) out[k] = v;
  return out;
}
