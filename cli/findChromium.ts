// Which Chromium the preview drives. Kept apart from the launcher, so that a missing browser is
// reported before Playwright is even loaded.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const executableNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

const isExecutable = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The Chromium to drive: the one asked for (flag, then KESTOVA_CHROMIUM), else the first on PATH. */
export function findChromium(requested = process.env.KESTOVA_CHROMIUM): string | undefined {
  if (requested) return isExecutable(requested) ? requested : undefined;
  const folders: string[] = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of executableNames) {
    const found = folders.map((folder) => join(folder, name)).find(isExecutable);
    if (found) return found;
  }
  return undefined;
}
