/** The sync engine's constant settings. */
export class SyncSettings {
  constructor(
    /** Outbox items in one pushed batch. */
    readonly batchSize = 50,
    /** Changes asked for in one pulled page. */
    readonly pageSize = 200,
    readonly backoffBaseMs = 5_000,
    readonly backoffFactor = 2,
    readonly backoffCapMs = 900_000,
  ) {}

  static readonly standard = new SyncSettings();
}
