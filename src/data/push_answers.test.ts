/*
 * Checks that applying a batch's answers in one call leaves the store exactly as marking its items
 * one at a time would. The same five-item batch is built twice on a shared kit, answered once by
 * the single-item methods and once by applyPushAnswers, and the two snapshots are compared. That
 * comparison depends on both builds producing the same ids and times. A second test makes one
 * write fail and expects the store to be unchanged.
 */
import { FakeClock, SeededRandom } from '../../test/support/fakes';
import { LocalStoreKit } from '../../test/support/local_store_kit';
import { IdSource } from '../common/ids';
import type { PushAnswer } from './local_store';
import type { OutboxItem } from './outbox_rows';

const kit = new LocalStoreKit();

beforeAll(() => kit.open());
afterAll(() => kit.close());

type Outcome = PushAnswer['outcome'];

/**
 * A batch with two changes of one driver, a place, a route to that place and a material,
 * sealed and ready for its answers. Built the same way every time (seeded ids, fake clock).
 */
function sealedBatch(): { batch: OutboxItem[]; driver: string; location: string; route: string } {
  // Ids from a clock of their own, so that every build gets the same ones.
  kit.reset(new IdSource(new SeededRandom(7), new FakeClock()));
  const store = kit.local;
  kit.clock.advance(1);
  const driver = store.create('driver', { name: 'Bikash' });
  // The driver is changed while its create is out, which then comes back unanswered.
  const sent = kit.seal();
  kit.clock.advance(1);
  // Because the create is already sealed, this change becomes an item of its own, which gives the
  // driver two items in the final batch.
  store.update('driver', driver, { mobile: '+919800000001' });
  // Releases the create from the first batch so that the second seal can take it again, together
  // with its update.
  sent.forEach((item) => store.markUnanswered(item));
  kit.clock.advance(1);
  const location = store.create('location', { name: 'Howrah' });
  kit.clock.advance(1);
  // The route points at the place by its local id, so refusing the place has a child to block.
  const route = store.create('route', { name: 'Howrah run', fromLocationId: location });
  kit.clock.advance(1);
  store.create('material', { name: 'Coal' });
  kit.clock.advance(1);
  const batch = kit.seal();
  return { batch, driver, location, route };
}

/**
 * Values vary with the item's index so that a mixed-up answer shows in the snapshot: a failed item
 * at index 1 gets no reason and now + 5001, one at index 2 gets 'busy' and now + 5002.
 */
function answerFor(item: OutboxItem, outcome: Outcome, index: number): PushAnswer {
  switch (outcome) {
    case 'accepted':
      return { item, outcome, syncVersion: 10 + index };
    case 'rejected':
      return { item, outcome, reason: 'invalid_mobile' };
    case 'failed':
      return { item, outcome, reason: index % 2 === 0 ? 'busy' : null, nextEligibleAt: kit.clock.now() + 5000 + index };
    case 'unanswered':
      return { item, outcome };
  }
}

/** Outcomes by role: the driver's create, its update, the place, the route, the material. */
const cases: [string, Outcome[]][] = [
  ['all accepted', ['accepted', 'accepted', 'accepted', 'accepted', 'accepted']],
  ['create accepted, update failed', ['accepted', 'failed', 'accepted', 'accepted', 'failed']],
  ['create failed, update accepted', ['failed', 'accepted', 'rejected', 'failed', 'unanswered']],
  ['create accepted, update refused; the place refused with its route unanswered', ['accepted', 'rejected', 'rejected', 'unanswered', 'accepted']],
  ['create refused, update accepted; the place accepted, the route refused', ['rejected', 'accepted', 'accepted', 'rejected', 'rejected']],
  ['both refused; the place refused, the route failed', ['rejected', 'rejected', 'rejected', 'failed', 'failed']],
  ['nothing answered', ['unanswered', 'unanswered', 'unanswered', 'unanswered', 'unanswered']],
];

describe('writing the answers to a batch', () => {
  it.each(cases)('ends as the answers written one by one would: %s', (_name, outcomes) => {
    // Outcomes are found by record and operation, not by position, so the cases do not depend on
    // the order in which sealing returns the items.
    const outcomeOf = (item: OutboxItem, roles: ReturnType<typeof sealedBatch>): Outcome => {
      if (item.entityLocalId === roles.driver) return outcomes[item.operation === 'create' ? 0 : 1];
      if (item.entityLocalId === roles.location) return outcomes[2];
      if (item.entityLocalId === roles.route) return outcomes[3];
      return outcomes[4];
    };

    const oneByOne = sealedBatch();
    expect(oneByOne.batch).toHaveLength(5);
    kit.sql.transaction(() => {
      const refused: OutboxItem[] = [];
      oneByOne.batch.forEach((item, index) => {
        const answer = answerFor(item, outcomeOf(item, oneByOne), index);
        if (answer.outcome === 'accepted') kit.local.markAccepted(item, answer.syncVersion);
        else if (answer.outcome === 'rejected') {
          kit.local.markRejected(item, answer.reason);
          refused.push(item);
        } else if (answer.outcome === 'failed') kit.local.markFailed(item, answer.reason, answer.nextEligibleAt);
        else kit.local.markUnanswered(item);
      });
      // Children are blocked after the whole batch has been answered, so a route's own answer is
      // already written when its refused place blocks it.
      for (const item of refused) kit.local.blockChildren(item);
      kit.local.forgetBatchBranch(oneByOne.batch[0].batchKey ?? '');
    });
    // Must be taken before the next sealedBatch call, which resets the kit.
    const expected = kit.snapshot();

    const together = sealedBatch();
    const signals: number[] = [];
    // Subscribing after the batch is built keeps the signals of the build itself out of the list.
    const stop = kit.local.watchOutboxChanges((count) => signals.push(count));
    kit.local.applyPushAnswers(
      together.batch[0].batchKey ?? '',
      together.batch.map((item, index) => answerFor(item, outcomeOf(item, together), index)),
    );
    stop();

    expect(kit.snapshot()).toEqual(expected);
    // Once on subscribing, once after the commit.
    expect(signals).toEqual([5, 5]);
  });

  it('writes nothing when one answer cannot be written', () => {
    const { batch } = sealedBatch();
    const before = kit.snapshot();
    // The four other records can still be written, so an unchanged snapshot shows that their
    // updates were undone along with the failing one.
    kit.breakStatement('UPDATE', 'entity_material');
    expect(() =>
      kit.local.applyPushAnswers(
        batch[0].batchKey ?? '',
        batch.map((item, index) => answerFor(item, 'accepted', index)),
      ),
    ).toThrow('simulated failure');
    expect(kit.snapshot()).toEqual(before);
  });
});
