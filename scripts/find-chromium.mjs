// Finds a Chromium (or Chrome) executable: CHROME_PATH first, then the usual names on PATH.
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env = process.env) {
  const configured = env.CHROME_PATH?.trim();
  // A configured path is final: if it cannot be executed the answer is null, with no search on
  // PATH.
  if (configured) return existsSync(configured) && isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    // The directory order outranks the name order: chrome in the first directory beats chromium in
    // the second.
    for (const name of NAMES) {
      const file = join(dir, name);
      if (existsSync(file) && isExecutable(file)) return file;
    }
  }
  return null;
}
