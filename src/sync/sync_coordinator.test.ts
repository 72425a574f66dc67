/*
 * Checks when `SyncCoordinator` starts a cycle, what order calls run in and what it keeps
 * afterwards. Most tests give it an engine that can be held or made to fail, a lane that counts
 * its runs, and network and life-cycle doubles whose events the test sends. Two times are advanced
 * separately: Jest's fake timers move the periodic interval, and `FakeClock` moves the gap checks
 * and `lastFinished`. `settle` lets promise chains run on between steps without moving either. The
 * last test uses the real engine and file lane on a suspended service double.
 */
import { promises as fs } from 'fs';
import path from 'path';

import { ApiClient } from '../api/api_client';
import { AppConfig } from '../config/app_config';
import { FileLane, RegisterRoute } from '../files/file_lane';
import { NodeFileSystem } from '../platform/files.node';
import { NodeHttpTransport } from '../platform/http.node';
import { FakeClock, temporaryDirectory } from '../../test/support/fakes';
import { openSyncRig } from '../../test/support/sync_rig';
import { MemoryAppLifecycle } from '../platform/app_lifecycle.node';
import { MemoryNetworkMonitor } from '../platform/network.node';
import type { ConnectionKind } from '../platform/network';
import { SyncCoordinator, type CycleRunner, type LaneRunner, type SyncReason } from './sync_coordinator';
import { SyncOutcome } from './sync_outcome';

/**
 * Taken when the module loads, before a test installs fake timers, so `settle` has a real
 * event-loop turn to wait for.
 */
const realSetImmediate = setImmediate;
/**
 * Waits five turns of the event loop. Promise callbacks already queued run in each turn, which
 * carries a call through the chained awaits of `sync` and `_run` until it ends or meets a held
 * engine.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => realSetImmediate(resolve));
};

/** An engine whose cycles end when the test says so (or at once when not held). */
class ScriptedEngine implements CycleRunner {
  /**
   * Filled as a cycle starts, so cycles that fail or are still held are listed too.
   */
  readonly reasons: SyncReason[] = [];
  hold = false;
  failWith: Error | null = null;
  active = 0;
  /**
   * The highest number of cycles seen inside `runCycle` together; 1 proves that none overlapped.
   */
  maxActive = 0;
  private readonly _waiting: (() => void)[] = [];

  async runCycle(trigger: SyncReason): Promise<SyncOutcome> {
    this.reasons.push(trigger);
    this.active += 1;
    this.maxActive = Math.max(this.maxActive, this.active);
    try {
      // `hold` is read once per cycle, so clearing it later does not free a cycle that already
      // waits; `release` must. `failWith` is read after the wait.
      if (this.hold) await new Promise<void>((resolve) => this._waiting.push(resolve));
      if (this.failWith) throw this.failWith;
      // The first number is `pushed`. Giving it the count of cycles started so far makes outcomes
      // tell apart: the third cycle yields 3.
      return new SyncOutcome(this.reasons.length, 0, 0, 0, 0, 'complete');
    } finally {
      this.active -= 1;
    }
  }

  release(): void {
    // Frees the oldest waiting cycle. With none waiting it does nothing and is not remembered, so
    // a test must settle first, or the next cycle would hang.
    this._waiting.shift()?.();
  }
}

class CountingLane implements LaneRunner {
  runs = 0;
  failure: 'none' | 'throws' | 'rejects' = 'none';

  /**
   * Not `async` on purpose of the two failures: 'throws' leaves before any promise exists, while
   * 'rejects' hands back a promise that fails. An `async` method would turn the first into the
   * second.
   */
  run(): Promise<void> {
    this.runs += 1;
    if (this.failure === 'throws') throw new Error('lane broke at once');
    if (this.failure === 'rejects') return Promise.reject(new Error('lane broke later'));
    return Promise.resolve();
  }
}

describe('SyncCoordinator', () => {
  let clock: FakeClock;
  let engine: ScriptedEngine;
  let lane: CountingLane;
  let network: MemoryNetworkMonitor;
  let lifecycle: MemoryAppLifecycle;
  let coordinator: SyncCoordinator;
  let notifications: number;
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown): void => {
    unhandled.push(reason);
  };

  beforeAll(() => process.on('unhandledRejection', onUnhandled));
  afterAll(() => process.off('unhandledRejection', onUnhandled));

  beforeEach(() => {
    // `setInterval` is faked so that five minutes pass at once. The three functions named here
    // stay real, because promise chains and `settle` must go on by themselves.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    clock = new FakeClock();
    engine = new ScriptedEngine();
    lane = new CountingLane();
    network = new MemoryNetworkMonitor();
    lifecycle = new MemoryAppLifecycle();
    coordinator = new SyncCoordinator(engine, lane, { network, lifecycle }, clock);
    notifications = 0;
    coordinator.subscribe(() => (notifications += 1));
    // Emptied in place, since the process-wide handler keeps pushing to this same array.
    unhandled.length = 0;
  });

  // Disposing comes first so that `clearInterval` is still the fake one that belongs to the
  // interval made by `start`.
  afterEach(() => {
    coordinator.dispose();
    jest.useRealTimers();
  });

  it('starts with a manual cycle and then syncs every five minutes', async () => {
    coordinator.start();
    await settle();
    expect(engine.reasons).toEqual(['manual']);
    jest.advanceTimersByTime(300_000);
    await settle();
    jest.advanceTimersByTime(300_000);
    await settle();
    expect(engine.reasons).toEqual(['manual', 'periodic', 'periodic']);
  });

  // The three later calls all wait on the held cycle. When it ends, the first waiter claims the
  // next run, and the others find a new current cycle and wait again, which keeps the order of the
  // calls.
  it('runs three calls made during a cycle as three further cycles, in order, each with its reason', async () => {
    engine.hold = true;
    const first = coordinator.sync('manual');
    await settle();
    const later = [coordinator.sync('post_write'), coordinator.sync('resume'), coordinator.sync('connectivity')];
    // Four cycles need four releases, and each needs a settle before it so that the next cycle has
    // reached its wait.
    for (let i = 0; i < 4; i += 1) {
      await settle();
      engine.release();
    }
    const outcomes = await Promise.all([first, ...later]);
    expect(engine.reasons).toEqual(['manual', 'post_write', 'resume', 'connectivity']);
    expect(outcomes.map((outcome) => outcome.pushed)).toEqual([1, 2, 3, 4]);
    expect(engine.maxActive).toBe(1);
    expect(lane.runs).toBe(4);
  });

  // Each pair lies on both sides of a gap: 30 s for coming to the front, 10 s for opening a route.
  // The first cycle sets the last start and is cut off by `slice(1)`.
  it.each([
    ['the app comes to the front', 20_000, (c: SyncCoordinator) => c.didChangeAppLifecycleState('resumed'), []],
    ['the app comes to the front', 40_000, (c: SyncCoordinator) => c.didChangeAppLifecycleState('resumed'), ['resume']],
    ['a route opens', 5_000, (c: SyncCoordinator) => c.refreshOnOpen(), []],
    ['a route opens', 15_000, (c: SyncCoordinator) => c.refreshOnOpen(), ['manual']],
  ])('when %s %d ms after the last start it syncs %j', async (_what, afterMs, act, expected) => {
    await coordinator.sync('periodic');
    clock.advance(afterMs);
    act(coordinator);
    await settle();
    expect(engine.reasons.slice(1)).toEqual(expected);
  });

  // The clock moves 60 s, past both gaps, so only the running cycle can hold back the first two
  // calls, and only the state itself can hold back 'paused'.
  it('ignores a resume and a route while a cycle runs, and states other than resumed', async () => {
    engine.hold = true;
    const running = coordinator.sync('manual');
    await settle();
    clock.advance(60_000);
    coordinator.didChangeAppLifecycleState('resumed');
    coordinator.refreshOnOpen();
    engine.release();
    await running;
    coordinator.didChangeAppLifecycleState('paused');
    await settle();
    expect(engine.reasons).toEqual(['manual']);
  });

  it('hears the app coming to the front through the life-cycle events once started', async () => {
    coordinator.start();
    await settle();
    clock.advance(31_000);
    lifecycle.emit('inactive');
    lifecycle.emit('resumed');
    await settle();
    expect(engine.reasons).toEqual(['manual', 'resume']);
  });

  // An empty list counts as offline because `every` is true for it, and one usable kind is enough
  // to be online. Only the step from offline to online syncs; wifi to mobile does not.
  it.each<[string, ConnectionKind[][], SyncReason[], boolean[]]>([
    ['none, none, wifi', [['none'], ['none'], ['wifi']], ['connectivity'], [true, true, false]],
    ['an empty list, then mobile', [[], ['mobile']], ['connectivity'], [true, false]],
    ['wifi while online', [['wifi'], ['mobile']], [], [false, false]],
    ['none among others still online', [['none', 'wifi']], [], [false]],
  ])('connectivity %s', async (_name, events, expectedReasons, offlineAfterEach) => {
    coordinator.start();
    await settle();
    const seen: boolean[] = [];
    for (const kinds of events) {
      network.set(kinds);
      // Read before settling, as `offline` changes within the network event itself and does not
      // wait for the sync it triggers.
      seen.push(coordinator.offline);
      await settle();
    }
    expect(seen).toEqual(offlineAfterEach);
    expect(engine.reasons.slice(1)).toEqual(expectedReasons);
  });

  it('tells listeners once per change of offline and drops a repeated list', async () => {
    coordinator.start();
    await settle();
    // The starting cycle has already notified twice, when `running` went on and off, so the count
    // begins again here.
    notifications = 0;
    network.set(['none']);
    network.set(['none']);
    expect(notifications).toBe(1);
  });

  // An aborted cycle is an outcome and not an error, so it is stored and the lane follows. This
  // coordinator is never started and thus has no timer or subscription to stop.
  it('records the outcome and still runs the lane after an aborted cycle', async () => {
    const aborted = SyncOutcome.network;
    const abortingEngine: CycleRunner = { runCycle: async () => aborted };
    const withAbort = new SyncCoordinator(abortingEngine, lane, { network, lifecycle }, clock);
    const outcome = await withAbort.sync('manual');
    expect(outcome).toBe(aborted);
    expect(withAbort.lastOutcome).toBe(aborted);
    expect(withAbort.lastFinished).toBe(clock.now());
    expect(lane.runs).toBe(1);
  });

  it('sets running for the whole cycle and the lane, telling listeners at both ends', async () => {
    engine.hold = true;
    const seen: boolean[] = [];
    coordinator.subscribe(() => seen.push(coordinator.running));
    const run = coordinator.sync('manual');
    await settle();
    expect(coordinator.running).toBe(true);
    engine.release();
    await run;
    expect(seen).toEqual([true, false]);
  });

  it.each(['throws', 'rejects'] as const)('ignores a lane that %s', async (failure) => {
    lane.failure = failure;
    await expect(coordinator.sync('manual')).resolves.toBeInstanceOf(SyncOutcome);
    expect(coordinator.running).toBe(false);
  });

  // The clock moves 1 s before the failure, so a finish time wrongly taken from the failed cycle
  // would differ from the earlier one. The single lane run belongs to the first cycle.
  it('gives an engine error to the caller, keeps the earlier outcome and skips the lane', async () => {
    await coordinator.sync('manual');
    const before = coordinator.lastOutcome;
    const finished = coordinator.lastFinished;
    engine.failWith = new Error('disk full');
    clock.advance(1_000);
    await expect(coordinator.sync('post_write')).rejects.toThrow('disk full');
    expect(coordinator.lastOutcome).toBe(before);
    expect(coordinator.lastFinished).toBe(finished);
    expect(lane.runs).toBe(1);
    expect(coordinator.running).toBe(false);
  });

  // Start, reconnection and timer ask for cycles before the first has settled. Each waiter
  // swallows the failure of the cycle before it and still runs its own, and the 60 s step then
  // lets the resume through.
  it('drops the errors of cycles that nobody awaits', async () => {
    engine.failWith = new Error('disk full');
    coordinator.start();
    network.set(['none']);
    network.set(['wifi']);
    jest.advanceTimersByTime(300_000);
    await settle();
    clock.advance(60_000);
    lifecycle.emit('resumed');
    await settle();
    expect(engine.reasons).toEqual(['manual', 'connectivity', 'periodic', 'resume']);
    expect(unhandled).toEqual([]);
  });

  it('stops the timer and every subscription when disposed, without touching a running cycle', async () => {
    coordinator.start();
    await settle();
    engine.hold = true;
    const running = coordinator.sync('manual');
    await settle();
    coordinator.dispose();
    expect([network.listenerCount, lifecycle.listenerCount]).toEqual([0, 0]);
    // Three whole periods pass, which would have queued periodic cycles had the interval survived.
    jest.advanceTimersByTime(900_000);
    engine.release();
    await expect(running).resolves.toBeInstanceOf(SyncOutcome);
    await settle();
    expect(engine.reasons).toEqual(['manual', 'manual']);
  });
});

describe('SyncCoordinator on the real engine and lane', () => {
  it('runs the lane after a cycle aborted for want of a connection', async () => {
    const rig = await openSyncRig();
    const tmp = temporaryDirectory('zvk-coord-');
    try {
      const api = new ApiClient(new AppConfig(rig.double.baseUrl), new NodeHttpTransport());
      // Lane and engine share the rig's database and clock, so the rows of both can be read from
      // one place and the finish time compared exactly.
      const lane = new FileLane(rig.store.database, api, rig.session, path.join(tmp.dir, 'captures'), new NodeFileSystem(tmp.dir), rig.clock, rig.random);
      const picked = path.join(tmp.dir, 'photo.jpg');
      await fs.writeFile(picked, 'jpeg');
      await lane.capture('br-1', 'photo', 'memo-1', 'loading_memo', 'image/jpeg', 'photo.jpg', RegisterRoute.pod, picked);
      rig.store.create('transporter_record', { name: 'Acme Roadways' });
      const coordinator = new SyncCoordinator(rig.engine, lane, { network: new MemoryNetworkMonitor(), lifecycle: new MemoryAppLifecycle() }, rig.clock);
      await rig.double.suspend();

      const outcome = await coordinator.sync('manual');

      expect([outcome.result, outcome.errorCode]).toEqual(['aborted', 'NETWORK']);
      expect(coordinator.lastFinished).toBe(rig.clock.now());
      // The failed file row is the proof that the lane ran and tried the upload although the cycle
      // before it was aborted.
      expect(rig.db.all('SELECT state, reason_code FROM outbox_file_item')).toEqual([{ state: 'failed', reason_code: 'transient' }]);
      expect(rig.db.all('SELECT trigger FROM sync_cycle')).toEqual([{ trigger: 'manual' }]);
      api.close();
    } finally {
      await rig.double.resume();
      await rig.close();
      tmp.cleanup();
    }
  });
});
