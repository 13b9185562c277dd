import fs from 'node:fs';
import path from 'node:path';

/**
 * WEB_DIR: the folder of the app's web build, absolute; empty when unset. A folder without index.html
 * (a typo, a build not made yet) stops the start with the reason rather than answering 404s later.
 */
export function webDirSetting(raw: string | undefined): string {
  if (!raw?.trim()) return '';
  const webDir = path.resolve(raw.trim());
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(
      `Setting WEB_DIR must name the web build's folder (npm run build:web writes mobile/dist), but ${webDir} has no index.html`,
    );
  }
  return webDir;
}
