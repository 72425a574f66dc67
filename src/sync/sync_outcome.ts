export type SyncResult = 'complete' | 'partial' | 'aborted';

/** What one sync cycle did. */
export class SyncOutcome {
  constructor(
    readonly pushed: number,
    readonly accepted: number,
    readonly rejected: number,
    readonly failed: number,
    readonly pulled: number,
    readonly result: SyncResult,
    readonly errorCode: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** A cycle turned away because another one runs. */
  static readonly busy = new SyncOutcome(0, 0, 0, 0, 0, 'partial', 'BUSY');
  /** A cycle turned away because no usable session exists. */
  static readonly sessionUnusable = new SyncOutcome(0, 0, 0, 0, 0, 'aborted', 'SESSION_UNUSABLE');
  static readonly network = new SyncOutcome(0, 0, 0, 0, 0, 'aborted', 'NETWORK');

  static aborted(errorCode: string): SyncOutcome {
    return new SyncOutcome(0, 0, 0, 0, 0, 'aborted', errorCode);
  }

  withPulled(pulled: number): SyncOutcome {
    return new SyncOutcome(this.pushed, this.accepted, this.rejected, this.failed, pulled, this.result, this.errorCode);
  }
}
