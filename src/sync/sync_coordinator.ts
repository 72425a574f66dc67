import { systemClock, type Clock } from '../common/clock';
import { Notifier } from '../common/notifier';
import { createAppLifecycle, type AppLifecycle, type LifecycleState } from '../platform/app_lifecycle';
import { createNetworkMonitor, type ConnectionKind, type NetworkMonitor } from '../platform/network';
import type { SyncOutcome } from './sync_outcome';

/** Why a cycle runs; written on its sync_cycle row. */
export type SyncReason = 'manual' | 'periodic' | 'connectivity' | 'resume' | 'post_write';

/** What the coordinator needs of the sync engine and of the file lane. */
export interface CycleRunner {
  runCycle(trigger: SyncReason): Promise<SyncOutcome>;
}

export interface LaneRunner {
  run(): Promise<void>;
}

export interface SyncCoordinatorPlatform {
  network: NetworkMonitor;
  lifecycle: AppLifecycle;
}

export const SYNC_PERIOD_MS = 300_000;
const RESUME_GAP_MS = 30_000;
const OPEN_GAP_MS = 10_000;

/**
 * Decides when the running app syncs: at start, every five minutes, when the network comes
 * back, when the app comes to the front, when a screen opens, and on request. Cycles never
 * overlap and are not merged; the file lane runs after each one. Views listen for changes of
 * `running` and `offline`.
 */
export class SyncCoordinator extends Notifier {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _unsubscribeNetwork: (() => void) | null = null;
  private _unsubscribeLifecycle: (() => void) | null = null;
  private _lastKinds: readonly ConnectionKind[] | null = null;
  private _offline = false;
  private _lastStarted: number | null = null;
  private _running = false;
  private _lastOutcome: SyncOutcome | null = null;
  private _lastFinished: number | null = null;
  private _current: Promise<SyncOutcome> | null = null;
  private _disposed = false;

  constructor(
    private readonly _engine: CycleRunner,
    private readonly _lane: LaneRunner,
    private readonly _platform: SyncCoordinatorPlatform = { network: createNetworkMonitor(), lifecycle: createAppLifecycle() },
    private readonly _clock: Clock = systemClock,
    private readonly _periodMs: number = SYNC_PERIOD_MS,
  ) {
    super();
  }

  get running(): boolean {
    return this._running;
  }

  get offline(): boolean {
    return this._offline;
  }

  /** When the last cycle started (ms), or null. */
  get lastStarted(): number | null {
    return this._lastStarted;
  }

  get lastOutcome(): SyncOutcome | null {
    return this._lastOutcome;
  }

  /** When the last cycle gave its outcome (ms), or null. */
  get lastFinished(): number | null {
    return this._lastFinished;
  }

  start(): void {
    if (this._disposed || this._timer) return;
    this._timer = setInterval(() => this._trigger('periodic'), this._periodMs);
    this._unsubscribeNetwork = this._platform.network.subscribe((kinds) => this._onConnectivity(kinds));
    this._unsubscribeLifecycle = this._platform.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    this._trigger('manual');
  }

  /**
   * Runs one cycle for this call, after any cycle that runs now (and after those that were
   * asked for before this one), and gives its outcome; an error of the cycle is rethrown.
   */
  async sync(reason: SyncReason): Promise<SyncOutcome> {
    while (this._current) {
      try {
        await this._current;
      } catch {
        // someone else's cycle: its caller hears of its error
      }
    }
    const run = this._run(reason);
    this._current = run;
    try {
      return await run;
    } finally {
      if (this._current === run) this._current = null;
    }
  }

  /** A route was pushed: sync unless a cycle runs or one started less than 10 s ago. */
  refreshOnOpen(): void {
    if (this._quiet(OPEN_GAP_MS)) return;
    this._trigger('manual');
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== 'resumed' || this._quiet(RESUME_GAP_MS)) return;
    this._trigger('resume');
  }

  /** Stops the timer and the subscriptions; a cycle already running finishes on its own. */
  dispose(): void {
    this._disposed = true;
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    this._unsubscribeNetwork?.();
    this._unsubscribeNetwork = null;
    this.clearListeners();
  }

  private async _run(reason: SyncReason): Promise<SyncOutcome> {
    this._running = true;
    this._lastStarted = this._clock.now();
    this.notify();
    let outcome: SyncOutcome;
    try {
      outcome = await this._engine.runCycle(reason);
    } catch (error) {
      this._running = false;
      this.notify();
      throw error;
    }
    this._lastOutcome = outcome;
    this._lastFinished = this._clock.now();
    try {
      await this._lane.run();
    } catch {
      // the lane records its failures on its rows; nobody is told here
    }
    this._running = false;
    this.notify();
    return outcome;
  }

  private _onConnectivity(kinds: readonly ConnectionKind[]): void {
    if (this._lastKinds && sameKinds(this._lastKinds, kinds)) return;
    this._lastKinds = [...kinds];
    const offlineNow = kinds.every((kind) => kind === 'none');
    if (this._offline && !offlineNow) this._trigger('connectivity');
    if (this._offline !== offlineNow) {
      this._offline = offlineNow;
      this.notify();
    }
  }

  /** A cycle runs, or the last one started less than `gapMs` ago. */
  private _quiet(gapMs: number): boolean {
    if (this._running) return true;
    return this._lastStarted !== null && this._clock.now() - this._lastStarted < gapMs;
  }

  /** Starts a cycle that nobody awaits; its error goes nowhere. */
  private _trigger(reason: SyncReason): void {
    this.sync(reason).catch(() => undefined);
  }
}

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, index) => kind === b[index]);
}
