// `expo export --platform web` for any project folder, offline, with Metro's cache in a folder of the
// caller's choosing (a fresh one is a clean build: Metro's cache does not key on EXPO_PUBLIC_ values).
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';

/**
 * @param {{ projectDir: string, outDir: string, tmpDir: string, env?: Record<string, string>,
 *   extraArgs?: string[], timeoutMs?: number, echo?: boolean }} options  echo: pass Expo's output through
 * @returns {Promise<void>} rejects with the tail of Expo's output
 */
export function expoExportWeb({
  projectDir,
  outDir,
  tmpDir,
  env = {},
  extraArgs = [],
  timeoutMs = 5 * 60_000,
  echo = false,
}) {
  mkdirSync(tmpDir, { recursive: true });
  return new Promise((resolveExport, rejectExport) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extraArgs],
      {
        cwd: projectDir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1', TMPDIR: tmpDir, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    /** @param {Buffer} chunk */
    const collect = (chunk) => {
      output = (output + chunk.toString()).slice(-8000);
      if (echo) process.stdout.write(chunk);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      rejectExport(error);
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolveExport();
      else
        rejectExport(
          new Error(
            `expo export in ${projectDir} failed (${signal ?? `exit ${code}`}):\n${output.slice(-3000)}`,
          ),
        );
    });
  });
}
