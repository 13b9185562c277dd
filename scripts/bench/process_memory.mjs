// Resident memory of a process found among the descendants of another, read from /proc.
import { readdir, readFile } from 'node:fs/promises';

/**
 * Parent of every process now running: pid → ppid.
 * @returns {Promise<Map<number, number>>}
 */
async function parentsByPid() {
  const parents = new Map();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = await readFile(`/proc/${name}/stat`, 'utf8');
      // The command name in parentheses may hold spaces; the fields after its closing ")" are fixed.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
    } catch {
      // it ended meanwhile
    }
  }
  return parents;
}

/**
 * The first descendant of rootPid whose command line contains the text, or undefined.
 * @param {number} rootPid
 * @param {string} text
 */
export async function findDescendant(rootPid, text) {
  const parents = await parentsByPid();
  const isUnder = (/** @type {number} */ pid) => {
    for (let current = parents.get(pid); current; current = parents.get(current))
      if (current === rootPid) return true;
    return false;
  };
  for (const pid of parents.keys()) {
    if (!isUnder(pid)) continue;
    try {
      const commandLine = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0').join(' ');
      if (commandLine.includes(text)) return pid;
    } catch {
      // it ended meanwhile
    }
  }
  return undefined;
}

/**
 * VmRSS and VmHWM (the kernel's high-water mark) of a process, in bytes; undefined once it has gone.
 * @param {number} pid
 */
export async function residentMemory(pid) {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kilobytes = (/** @type {string} */ field) =>
      Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
    return { rssBytes: kilobytes('VmRSS') * 1024, peakBytes: kilobytes('VmHWM') * 1024 };
  } catch {
    return undefined;
  }
}

/**
 * Samples a descendant's resident memory until stopped: looks for it under rootPid, then reads it every
 * intervalMs.
 * @param {number} rootPid
 * @param {string} commandText
 * @returns {{ stop: () => { pid?: number, samples: number, firstRssBytes?: number, maxRssBytes: number,
 *   peakBytes: number } }} firstRssBytes is the first reading, taken as the server starts
 */
export function sampleDescendantMemory(rootPid, commandText, intervalMs = 200) {
  /** @type {number | undefined} */
  let pid;
  let samples = 0;
  /** @type {number | undefined} */
  let firstRssBytes;
  let maxRssBytes = 0;
  let peakBytes = 0;
  let busy = false;
  const timer = setInterval(async () => {
    if (busy) return;
    busy = true;
    try {
      pid ??= await findDescendant(rootPid, commandText);
      if (pid === undefined) return;
      const reading = await residentMemory(pid);
      if (!reading) return;
      samples += 1;
      firstRssBytes ??= reading.rssBytes;
      maxRssBytes = Math.max(maxRssBytes, reading.rssBytes);
      peakBytes = Math.max(peakBytes, reading.peakBytes);
    } finally {
      busy = false;
    }
  }, intervalMs);
  return {
    stop() {
      clearInterval(timer);
      return { pid, samples, firstRssBytes, maxRssBytes, peakBytes };
    },
  };
}
