/*
 * Runs chosenGroups on two tables of argument lists, one it accepts and one it refuses, with a
 * test registered per entry. Adding a case means adding a table entry, and the test titles are
 * built from the entry itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { chosenGroups, GROUPS } from './groups.mjs';

describe('the groups a bench run measures', () => {
  const cases = [
    { args: [], names: GROUPS, all: true, builds: true, shipped: true },
    { args: ['--only=server'], names: ['server'], all: false, builds: false, shipped: false },
    { args: ['--only=lighthouse'], names: ['lighthouse'], all: false, builds: false, shipped: true },
    // Named in any order, they run in the bench's own.
    {
      args: ['--only=lighthouse, screens'],
      names: ['screens', 'lighthouse'],
      all: false,
      builds: true,
      shipped: true,
    },
    {
      args: ['--only=memory', '--only=start'],
      names: ['start', 'memory'],
      all: false,
      builds: true,
      shipped: false,
    },
    { args: [`--only=${GROUPS.join(',')}`], names: GROUPS, all: true, builds: true, shipped: true },
  ];
  for (const { args, names, all, builds, shipped } of cases)
    it(`${args.join(' ') || 'no arguments'} → ${names.join(', ')}`, () => {
      // For "--only=lighthouse, screens" the space is trimmed, and filtering GROUPS puts screens
      // before lighthouse. Screens then sets needsBuilds and lighthouse sets needsShippedBuilds.
      const groups = chosenGroups(args);
      assert.deepEqual(groups.names, names);
      assert.equal(groups.all, all);
      assert.equal(groups.needsBuilds, builds);
      assert.equal(groups.needsShippedBuilds, shipped);
      // Probing has() with the groups left out as well proves it answers false for them; the group
      // passed as the message tells which one failed.
      for (const group of GROUPS) assert.equal(groups.has(group), names.includes(group), group);
    });

  /** @type {{ args: string[], message: RegExp }[]} */
  const refused = [
    { args: ['--only=lighthous'], message: /no bench group lighthous; the groups are start, / },
    { args: ['--only='], message: /names no group/ },
    { args: ['--quick'], message: /unknown argument --quick/ },
  ];
  for (const { args, message } of refused)
    it(`refuses ${args.join(' ')} with the groups it knows`, () => {
      // "--only=" has to throw, since an empty selection would otherwise mean all groups.
      assert.throws(() => chosenGroups(args), message);
    });
});
