import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ok } from '../../../service/http_double';
import { renderScreen } from '../../../test/support/render';
import { openServicesRig, type ServicesRig } from '../../../test/support/services';
import type { RefusedChange } from '../../data/local_record';
import { ZvkFilledButton } from '../../design/buttons';
import { AttentionScreen, canEditRefused } from './attention';
import { refusedEditors } from './editors';
import { registerFixEditors } from './fix_editors';
import { changeName, kindLabel } from './kind_labels';
import { reasonText } from './messages';
import { popPage } from './navigation';
import { PageFrame } from './page_frame';

let rig: ServicesRig;
let n = 0;
beforeAll(async () => {
  rig = await openServicesRig();
});
afterAll(() => rig.close());
beforeEach(async () => {
  await rig.double.resume();
  rig.sync.rules = [];
  refusedEditors.clear();
  rig.services.database.connection.run('DELETE FROM outbox_item');
});
afterEach(() => refusedEditors.clear());

const store = () => rig.services.store;
const newId = (prefix: string) => `${prefix}-${(n += 1)}`;

/** Writes through the store while the service refuses everything, then lets it accept again. */
async function refused(write: () => void): Promise<void> {
  write();
  rig.sync.rules = [() => ({ status: 'rejected', reasonCode: 'validation' })];
  await rig.services.coordinator.sync('manual');
  rig.sync.rules = [];
}

/** A driver the service already holds, pulled onto the phone. */
async function serverDriver(name: string): Promise<string> {
  const id = newId('drv');
  rig.sync.put('driver', id, { name });
  await rig.services.coordinator.sync('manual');
  return id;
}

const open = () => renderScreen(<AttentionScreen services={rig.services} />, { services: rig.services });
const card = (title: string) => screen.getAllByTestId(/^refused-/).find((view) => within(view).queryByText(title) !== null)!;
const buttonsOf = (title: string) => within(card(title)).getAllByRole('button').map((b) => b.props.accessibilityLabel);

async function discardFromCard(title: string) {
  await fireEvent.press(within(card(title)).getByRole('button', { name: 'Discard' }));
  await fireEvent.press(within(screen.getByTestId('discard-dialog')).getByRole('button', { name: 'Discard' }));
}

describe('naming a refused change', () => {
  it.each([
    ['route', { fromLocationId: 'loc-9', toLocationId: 'loc-2' }, 'Route', 'loc-9'],
    ['company_bank', { bankName: 'SBI' }, 'Bank details', ''],
    ['document_wording', { documentType: 'loading_memo' }, 'Notes and terms', 'loading memo'],
    ['truck', { number: 1234 }, 'Truck', '1234'],
    ['vehicle_owner_record', {}, 'Vehicle Owner', ''],
    ['truck_enquiry', { originCity: 'Haldia' }, 'Load', 'Haldia'],
    ['some_new_kind', { name: 'x' }, 'some_new_kind', ''],
  ])('names a %s change', (kind, payload, label, name) => {
    expect([kindLabel(kind), changeName(kind, payload)]).toEqual([label, name]);
  });
});

describe('AttentionScreen', () => {
  it('says so when nothing was refused', async () => {
    await open();
    expect(await screen.findByText('Nothing needs your attention.')).toBeOnTheScreen();
  });

  it('shows what was refused, how, and why', async () => {
    await refused(() => store().create('transporter_record', { name: 'Ganga Carriers' }));
    await open();
    const shown = within(card('Transporter: Ganga Carriers'));
    expect(shown.getByText('New record')).toBeOnTheScreen();
    expect(shown.getByText(reasonText('validation'))).toBeOnTheScreen();
  });

  it.each([
    ['a refused deactivation offers only Discard', 'deactivate', ['Discard']],
    ['a refused master change can be edited', 'update', ['Edit and send again', 'Discard']],
  ])('%s', async (_case, operation, buttons) => {
    const id = await serverDriver('Ravi Das');
    await refused(() => (operation === 'deactivate' ? store().deactivate('driver', id) : store().update('driver', id, { name: 'Ravi Kumar Das' })));
    await open();
    // A deactivation carries no name of its own.
    const title = operation === 'deactivate' ? 'Driver' : 'Driver: Ravi Kumar Das';
    expect(within(card(title)).getByText(operation === 'deactivate' ? 'Deactivation' : 'Change')).toBeOnTheScreen();
    expect(buttonsOf(title)).toEqual(buttons);
  });

  it.each([
    ['without an editor offers only Discard', false, ['Discard']],
    ['with a registered editor can be edited', true, ['Edit and send again', 'Discard']],
  ])('a refused load %s', async (_case, registered, buttons) => {
    if (registered) refusedEditors.set('truck_enquiry', () => <Text>Load editor</Text>);
    await refused(() => store().create('truck_enquiry', { originCity: 'Haldia' }));
    await open();
    expect(buttonsOf('Load: Haldia')).toEqual(buttons);
  });

  it.each([
    ['profile', 'account_profile', 'Company profile', (id: string) => store().update('account_profile', id, { tagline: 'Fast trucks' })],
    ['bank', 'account_profile', 'Bank details', (id: string) => store().updateCompanyBank(id, { bankName: 'SBI' })],
    ['wording', 'document_wording', 'Notes and terms: money receipt', (id: string) => store().saveWording(id, 'money_receipt', ['Thanks'], [])],
  ])('a refused %s change whose record is gone offers only Discard', async (_case, kind, title, write) => {
    registerFixEditors();
    const id = newId('co');
    rig.sync.put(kind, id, kind === 'account_profile' ? { bank: {} } : { wording: [] });
    await rig.services.coordinator.sync('manual');
    await refused(() => write(id));
    const [change] = store().refused();
    expect(canEditRefused(rig.services, change, store().find(change.entityType, id))).toBe(true);

    rig.services.database.connection.run(`DELETE FROM entity_${kind} WHERE id = ?`, [id]);
    await open();
    expect(buttonsOf(title)).toEqual(['Discard']);
    await discardFromCard(title);
    expect(await screen.findByText('Nothing needs your attention.')).toBeOnTheScreen();
  });

  it('keeps a server-backed change when discarding it offline', async () => {
    const id = await serverDriver('Mohan');
    await refused(() => store().update('driver', id, { name: 'Mohan Lal' }));
    await open();
    await rig.double.suspend();
    await discardFromCard('Driver: Mohan Lal');
    expect(
      await screen.findByText('No connection to the server. Check the internet and try again. Discard needs a connection.'),
    ).toBeOnTheScreen();
    expect(card('Driver: Mohan Lal')).toBeOnTheScreen();
    expect(store().refused()).toHaveLength(1);
  });

  it("takes the service's copy when discarding a server-backed change", async () => {
    const id = await serverDriver('Suresh');
    await refused(() => store().update('driver', id, { name: 'Suresh Pal' }));
    rig.double.script('GET', `/drivers/${id}`, { ...ok({ id, name: 'Suresh', mobile: '+919800000001', isActive: true }), delayMs: 100 });
    await open();
    await discardFromCard('Driver: Suresh Pal');
    // A second tap while the copy is on its way asks nothing and discards nothing more.
    await fireEvent.press(within(card('Driver: Suresh Pal')).getByRole('button', { name: 'Discard' }));
    expect(screen.queryByTestId('discard-dialog')).toBeNull();
    expect(await screen.findByText('Nothing needs your attention.')).toBeOnTheScreen();
    expect(store().find('driver', id)).toMatchObject({ data: { name: 'Suresh', mobile: '+919800000001' }, pendingOpCount: 0 });
    expect(rig.double.requestsTo('GET', `/drivers/${id}`)).toHaveLength(1);
  });

  it('removes a record the service never had, asking about its kind in lower case', async () => {
    let id = '';
    await refused(() => {
      id = store().create('vehicle_owner_record', { name: 'Bharat Singh', vehicleNumber: 'WB23A1234' });
    });
    rig.double.clearLog();
    await open();
    await fireEvent.press(within(card('Vehicle Owner: Bharat Singh')).getByRole('button', { name: 'Discard' }));
    const question = within(screen.getByTestId('discard-dialog'));
    expect(
      question.getByText('Your change to this vehicle owner will not be sent. The server keeps its own copy of what was refused.'),
    ).toBeOnTheScreen();
    await fireEvent.press(question.getByRole('button', { name: 'Discard' }));
    expect(await screen.findByText('Nothing needs your attention.')).toBeOnTheScreen();
    expect(store().find('vehicle_owner_record', id)).toBeNull();
    expect(rig.double.requests).toHaveLength(0);
  });

  it('keeps the change when the question is answered "Keep it"', async () => {
    await refused(() => store().create('material', { name: 'Cement' }));
    await open();
    await fireEvent.press(within(card('Material: Cement')).getByRole('button', { name: 'Discard' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Keep it' }));
    expect(card('Material: Cement')).toBeOnTheScreen();
    expect(store().refused()).toHaveLength(1);
  });

  it('reads the list again when the editor closes, so a resent change leaves it', async () => {
    refusedEditors.set('truck_enquiry', (services, _record, change: RefusedChange) => (
      <PageFrame title="Fix and send again">
        <ZvkFilledButton
          label="Send again"
          onPress={() => {
            services.store.resend(change, { ...change.payload, originCity: 'Haldia Port' });
            popPage();
          }}
        />
      </PageFrame>
    ));
    await refused(() => store().create('truck_enquiry', { originCity: 'Haldia' }));
    await open();
    await fireEvent.press(within(card('Load: Haldia')).getByRole('button', { name: 'Edit and send again' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Send again' }));
    expect(await screen.findByText('Nothing needs your attention.')).toBeOnTheScreen();
  });
});
