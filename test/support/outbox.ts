import type { ServicesRig } from './services';

type OutboxRig = Pick<ServicesRig, 'services' | 'platform' | 'signedIn'>;

/** Empties the outbox and the materials its seeded changes made. */
export function clearOutbox(rig: OutboxRig) {
  const db = rig.services.database.connection;
  db.transaction(() => {
    for (const table of ['outbox_item', 'pending_reference', 'entity_material']) db.run(`DELETE FROM ${table}`);
  });
}

/** Refused changes first (sent and refused), then changes still waiting. */
export function seedOutbox(rig: OutboxRig, refused: number, unsent: number) {
  const { store } = rig.services;
  let n = 0;
  const create = () => store.create('material', { name: `Material ${(n += 1)}` });
  for (let i = 0; i < refused; i += 1) create();
  if (refused > 0) {
    const due = store.dueItems(rig.platform.clock.now());
    const sealed = store.sealBatch(
      due.map((item) => item.id),
      'batch-refused',
      rig.signedIn.branchId,
    );
    for (const item of sealed) store.markRejected(item, 'validation');
  }
  for (let i = 0; i < unsent; i += 1) create();
}
