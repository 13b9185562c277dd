// Which groups of figures a bench run measures: all of them, or those named by `--only=a,b`.

/** The groups in the order they run; the browser groups share the web builds. */
export const GROUPS = [
  'start',
  'screens',
  'memory',
  'server',
  'lighthouse',
  'lighthouse-snapshots',
  'interactions',
];
const NEEDS_BUILDS = new Set(['start', 'screens', 'memory']);
/** The groups that measure the build as it ships, served at /app/. */
const NEEDS_SHIPPED = new Set(['lighthouse', 'lighthouse-snapshots', 'interactions']);

/**
 * @param {string[]} args the command line after the script
 * @returns {{ all: boolean, needsBuilds: boolean, needsShippedBuilds: boolean, has: (group: string) => boolean,
 *   names: string[] }}
 */
export function chosenGroups(args) {
  const only = args.filter((arg) => arg.startsWith('--only='));
  const unknownArgs = args.filter((arg) => !arg.startsWith('--only='));
  if (unknownArgs.length > 0)
    throw new Error(`unknown argument ${unknownArgs.join(' ')}; the bench takes --only=${GROUPS.join(',')}`);
  const asked = only.flatMap((arg) =>
    arg
      .slice('--only='.length)
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
  );
  const unknown = asked.filter((name) => !GROUPS.includes(name));
  if (unknown.length > 0)
    throw new Error(`no bench group ${unknown.join(', ')}; the groups are ${GROUPS.join(', ')}`);
  if (only.length > 0 && asked.length === 0) throw new Error('--only= names no group');
  const names = asked.length === 0 ? [...GROUPS] : GROUPS.filter((name) => asked.includes(name));
  return {
    all: names.length === GROUPS.length,
    needsBuilds: names.some((name) => NEEDS_BUILDS.has(name)),
    needsShippedBuilds: names.some((name) => NEEDS_SHIPPED.has(name)),
    has: (group) => names.includes(group),
    names,
  };
}
