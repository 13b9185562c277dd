// The root postinstall: applies patches/ with patch-package, which fails the install when a patched
// package's version has changed (so an upgrade cannot drop a patch silently). A production install of
// the server alone (`npm ci --omit=dev -w server`) has neither patch-package, a dev dependency, nor
// any of the patched packages: there is nothing to patch and the install goes on.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));

/**
 * "@react-navigation+core+7.25.1.patch" → "@react-navigation/core".
 * @param {string} file
 */
export function patchedPackage(file) {
  const parts = file.replace(/\.patch$/, '').split('+');
  parts.pop();
  return parts.join('/');
}

function main() {
  const patches = fs.readdirSync(path.join(root, 'patches')).filter((file) => file.endsWith('.patch'));
  const installed = patches
    .map(patchedPackage)
    .filter((name) => fs.existsSync(path.join(root, 'node_modules', name, 'package.json')));
  /** @type {string | undefined} */
  let cli;
  try {
    cli = require.resolve('patch-package/index.js');
  } catch {
    cli = undefined;
  }
  if (!cli) {
    if (installed.length > 0) {
      console.error(
        `patch-package is missing but ${installed.join(', ')} must be patched: install with dev dependencies`,
      );
      return 1;
    }
    console.log('patches: none of the patched packages is installed here, nothing to apply');
    return 0;
  }
  return spawnSync(process.execPath, [cli], { cwd: root, stdio: 'inherit' }).status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(main());
