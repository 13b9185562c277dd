// Runs another benchmark script as a child process in its own process group, bounded in time, with its
// output shown as it comes and kept for parsing.
import { spawn } from 'node:child_process';

/**
 * The JSON a benchmark prints on its last `BENCH_RESULT {…}` line, if any.
 * @param {string} output
 * @returns {any}
 */
export function benchResultLine(output) {
  const lines = output.split('\n').filter((line) => line.startsWith('BENCH_RESULT '));
  if (lines.length === 0) return undefined;
  return JSON.parse(lines[lines.length - 1].slice('BENCH_RESULT '.length));
}

/**
 * @param {{ label: string, command: string, args: string[], cwd: string, env?: Record<string, string>,
 *   timeoutMs: number, onStart?: (pid: number) => void }} options
 * @returns {Promise<string>} everything it printed; rejects when it fails or runs out of time
 */
export function runChild({ label, command, args, cwd, env = {}, timeoutMs, onStart }) {
  return new Promise((resolveRun, rejectRun) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    if (child.pid) onStart?.(child.pid);
    let output = '';
    /** @param {Buffer} chunk */
    const show = (chunk) => {
      const text = chunk.toString();
      output += text;
      for (const line of text.split('\n')) if (line.trim()) process.stdout.write(`  [${label}] ${line}\n`);
    };
    child.stdout.on('data', show);
    child.stderr.on('data', show);
    /** @param {NodeJS.Signals} signal */
    const killGroup = (signal) => {
      if (child.pid === undefined) return;
      try {
        process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
    };
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      killGroup('SIGTERM');
      setTimeout(() => killGroup('SIGKILL'), 5000).unref();
    }, timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      rejectRun(error);
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      // Whatever it left behind (a server, a browser) goes with its group.
      killGroup('SIGKILL');
      if (timedOut) rejectRun(new Error(`${label} took longer than ${timeoutMs / 1000} s`));
      else if (code !== 0) rejectRun(new Error(`${label} failed (${signal ?? `exit ${code}`})`));
      else resolveRun(output);
    });
  });
}
