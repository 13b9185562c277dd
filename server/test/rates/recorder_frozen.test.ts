// The instance that records rate points for a cluster is frozen (SIGSTOP: its connections stay
// open, so its lock stays held) and later woken; and instances started with another spacing of
// points than the cluster's. Real server processes on one PostgreSQL database.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { createTestDatabase, testEngine } from '../helpers.ts';
import { startInstance, stopInstance, type Instance } from '../support/cluster.ts';
import { lifetimeLock, lockClass } from '../../src/db/pg_settings.ts';

const intervalMs = 1000;
const recordingLine = 'recording rate points for every instance';

async function until<T>(what: string, probe: () => Promise<T | undefined>, withinMs: number): Promise<T> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe(
  'recording rate points when the recording instance freezes',
  {
    skip:
      testEngine !== 'postgres' ? 'one instance records on SQLite: there is no other to take over' : false,
  },
  () => {
    let database: Awaited<ReturnType<typeof createTestDatabase>>;
    let admin: pg.Client;
    let instances: Instance[] = [];
    let env: Record<string, string>;
    /** Rate points of one pair since `from`, oldest first. */
    const pointTimes = async (from = 0) =>
      (
        await admin.query<{ at: string }>(
          'SELECT at FROM rate_points WHERE pair_id = 1 AND at >= $1 ORDER BY at',
          [from],
        )
      ).rows.map((row) => Number(row.at));
    const recording = () =>
      instances.filter((instance) => !instance.exited() && instance.output().includes(recordingLine));
    /** Intervals (of `spacing`) that got more than one point since `from`. */
    const doubled = async (from: number, spacing = intervalMs) => {
      const slots = (await pointTimes(from)).map((at) => Math.floor(at / spacing));
      return slots.filter((slot, index) => slots.indexOf(slot) !== index);
    };

    before(async () => {
      database = await createTestDatabase();
      admin = new pg.Client({ connectionString: database.url });
      await admin.connect();
      env = {
        DATABASE_URL: database.url,
        DATABASE_POOL_SIZE: '4',
        RATE_POINT_INTERVAL_MS: String(intervalMs),
        LOG_LEVEL: 'info',
      };
      instances = await Promise.all(['a', 'b', 'c'].map((name) => startInstance(name, env)));
    });

    after(async () => {
      for (const instance of instances) if (!instance.exited()) instance.child.kill('SIGCONT');
      await Promise.all(instances.map((instance) => stopInstance(instance)));
      await admin?.end();
      await database?.drop();
    });

    it('goes on recording within three intervals, and the woken instance records nothing twice', async (t) => {
      const startedAt = Date.now();
      const leader = await until('an instance recording', async () => recording()[0], 5 * intervalMs);
      await until(
        'points being recorded',
        async () => ((await pointTimes(Date.now() - intervalMs)).length > 0 ? true : undefined),
        3 * intervalMs,
      );

      // Frozen half-way between two ticks, when the last recording has long been written (a freeze
      // inside its transaction holds the row locks until PostgreSQL ends that idle transaction).
      await pause(intervalMs - (Date.now() % intervalMs) + intervalMs / 2);
      leader.child.kill('SIGSTOP');
      const stoppedAt = Date.now();
      const next = await until(
        'a point from another instance',
        async () => (await pointTimes(stoppedAt)).at(0),
        6 * intervalMs,
      );
      const last = (await pointTimes(0)).filter((at) => at < stoppedAt).at(-1)!;
      const gap = next - last;
      // The successor records at the third tick after the frozen instance's last: two intervals
      // go without a point, never more.
      const slots = Math.floor(next / intervalMs) - Math.floor(last / intervalMs);
      assert.ok(slots <= 3, `no point for ${gap} ms (${slots} intervals) after the recording instance froze`);
      const successor = await until(
        'another instance recording',
        async () => recording().find((instance) => instance !== leader),
        intervalMs,
      );
      assert.ok(successor !== leader);
      // The frozen holder's lock connection is gone: ended by whichever follower saw its heartbeat go
      // stale (under load PostgreSQL may end it only after pg_terminate_backend's own wait, so the
      // follower's line is not always written).
      const holders = await admin.query<{ pid: number }>(
        'SELECT pid FROM pg_locks WHERE locktype = $1 AND classid = $2 AND objid = $3 AND granted',
        ['advisory', lockClass.lifetime, lifetimeLock.recorder],
      );
      assert.equal(holders.rows.length, 1, 'one holder of the recording lock');
      // One point an interval while the leader stays frozen.
      await pause(3 * intervalMs);
      const frozen = (await pointTimes(next)).filter((at) => at < Date.now() - intervalMs);
      assert.ok(frozen.length >= 3, `points while frozen: ${frozen.join(', ')}`);

      const beforeWake = leader.output().length;
      leader.child.kill('SIGCONT');
      await until(
        'the woken instance to give the recording up',
        async () =>
          leader.output().slice(beforeWake).includes('another instance records rate points')
            ? true
            : undefined,
        3 * intervalMs,
      );
      await pause(3 * intervalMs);
      assert.deepEqual(await doubled(startedAt), [], 'an interval got two points');
      assert.ok(
        !leader.output().slice(beforeWake).includes(recordingLine),
        'the woken instance records again',
      );
      const latest = await pointTimes(Date.now() - 2 * intervalMs - 100);
      assert.ok(latest.length >= 1, 'points go on after the wake');
      t.diagnostic(`no point for ${gap} ms around the freeze (points ${last} and ${next})`);
    });

    it('an instance started with another interval follows the one the database keeps', async () => {
      const stray = await startInstance('d', { ...env, RATE_POINT_INTERVAL_MS: String(5 * intervalMs) });
      instances.push(stray);
      assert.match(
        stray.output(),
        /RATE_POINT_INTERVAL_MS is 5000 but this database records a point every 1000 ms: following the database/,
      );
      // Only the stray instance is left to record.
      await Promise.all(
        instances.filter((instance) => instance !== stray).map((instance) => stopInstance(instance)),
      );
      const from = await until(
        'the stray instance recording',
        async () => (stray.output().includes(recordingLine) ? Date.now() : undefined),
        4 * intervalMs,
      );
      await pause(4 * intervalMs);
      const times = await pointTimes(from);
      const gaps = times.slice(1).map((at, index) => at - times[index]);
      assert.ok(times.length >= 3, `points: ${times.join(', ')}`);
      for (const gap of gaps)
        assert.ok(Math.abs(gap - intervalMs) < 200, `points ${gaps.join(', ')} ms apart`);
      const { rows } = await admin.query<{ point_interval_ms: string }>(
        'SELECT point_interval_ms FROM rate_recording',
      );
      assert.deepEqual(
        rows.map((row) => Number(row.point_interval_ms)),
        [intervalMs],
      );
    });

    it("an operator's change of the stored interval reaches the running instance", async () => {
      const spacing = 2 * intervalMs;
      await admin.query('UPDATE rate_recording SET point_interval_ms = $1', [spacing]);
      const refused = await admin
        .query('UPDATE rate_recording SET point_interval_ms = 0')
        .catch((error: Error) => error);
      assert.ok(refused instanceof Error, 'an unusable spacing is refused by the table');
      // Its next tick reads the new spacing; the one after falls on the new grid.
      await pause(2 * intervalMs + 100);
      const from = Date.now();
      await pause(3 * spacing);
      const times = await pointTimes(from);
      const gaps = times.slice(1).map((at, index) => at - times[index]);
      assert.ok(times.length >= 2, `points: ${times.join(', ')}`);
      for (const gap of gaps) assert.ok(Math.abs(gap - spacing) < 200, `points ${gaps.join(', ')} ms apart`);
      assert.deepEqual(await doubled(from, spacing), []);
    });
  },
);
