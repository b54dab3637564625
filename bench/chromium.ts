/*
 * Finds a browser to run: a non-empty CHROMIUM_PATH decides alone, otherwise the PATH folders are
 * tried in order with each name, so an earlier folder beats an earlier name.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    // A searchable folder passes X_OK as well, hence this check; a missing path throws and counts
    // as false.
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The Chromium installed on the machine; a browser is never downloaded. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.CHROMIUM_PATH;
  if (chosen) {
    if (!isExecutable(chosen)) throw new Error(`CHROMIUM_PATH is set to ${chosen}, which is not an executable file`);
    return chosen;
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  throw new Error(`no Chromium on PATH (looked for ${NAMES.join(', ')}); install one or set CHROMIUM_PATH`);
}
