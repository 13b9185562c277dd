/*
 * Checks only that Node's test runner and strict assertions work.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
test('node runs', () => assert.equal(1 + 1, 2));
