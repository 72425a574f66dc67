/*
 * Opens a signed-in user's services on a test rig and checks them from outside. The heartbeat is
 * read straight from its database row, and closing must leave no open connection or listeners.
 * Each rig is closed in `finally`, so a failed expectation does not skip the clean-up.
 */
import { openServicesRig } from '../test/support/services';

const heartbeat = (connection: { get: <T>(sql: string, params?: string[]) => T | undefined }) =>
  connection.get<{ fetched_at: number }>("SELECT fetched_at FROM local_config_cache WHERE key = 'foreground_heartbeat'")?.fetched_at;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the services of a sign-in', () => {
  it('beat the foreground heartbeat from the build until they close', async () => {
    const rig = await openServicesRig({ heartbeatMs: 20, start: true });
    const db = rig.services.database.connection;
    try {
      expect(heartbeat(db)).toBe(rig.platform.clock.now());
      rig.platform.clock.advance(60_000);
      // Beats come every 20 ms of real time but store the rig's clock, so 60 ms leaves room for
      // one to record the advanced time.
      await pause(60);
      expect(heartbeat(db)).toBe(rig.platform.clock.now());
    } finally {
      await rig.close();
    }
    expect(db.isOpen).toBe(false);
    expect(rig.platform.network.listenerCount + rig.platform.lifecycle.listenerCount).toBe(0);
  });

  it('keep the captures of each user apart', async () => {
    const rig = await openServicesRig();
    try {
      expect(rig.services.lane.captureDirectory).toBe(`${rig.platform.files.supportDirectory}/captures/acc-1/usr-1`);
    } finally {
      await rig.close();
    }
  });
});
