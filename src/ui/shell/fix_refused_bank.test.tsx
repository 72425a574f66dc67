/*
 * Walks one refused bank change through its whole life against a service double: edited locally,
 * refused on sync, corrected from the attention list and sent again. My Documents stays mounted
 * beneath the attention page, so the last steps also show that it picks up the corrected value.
 * The steps depend on each other, from the seeded server data to the final check of what the
 * double applied.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FileService } from '../../../service/file_routes';
import { renderScreen } from '../../../test/support/render';
import { openServicesRig, type ServicesRig } from '../../../test/support/services';
import { AttentionScreen } from './attention';
import { MyDocumentsScreen } from '../company/company';
import { registerFixEditors } from './fix_editors';
import { popPage, pushPage } from './navigation';

let rig: ServicesRig;
beforeAll(async () => {
  rig = await openServicesRig();
  FileService.mount(rig.double, { sync: rig.sync });
  // Without this the registry has no editor for company_bank from this setup, and the test relies
  // on the card offering its edit button.
  registerFixEditors();
});
afterAll(() => rig.close());

it('fixes a refused bank change from the attention list, and My Documents shows the new bank', async () => {
  const { store, coordinator } = rig.services;
  rig.sync.put('account_profile', 'p1', { bank: { bankName: 'Old Bank' } });
  rig.sync.put('company_bank', 'p1', {});
  await coordinator.sync('manual');
  // The counter drops just for company_bank items, because && stops earlier for other kinds. The
  // first push sees 1 > 0 and is rejected; the corrected one sees 0 > 0, gets undefined and is not
  // refused by this rule.
  let refusals = 1;
  rig.sync.rules = [(item) => (item.entityType === 'company_bank' && refusals-- > 0 ? { status: 'rejected', reasonCode: 'validation' } : undefined)];
  store.updateCompanyBank('p1', { bankAccountNumber: '111122223333', bankName: 'Wrong Bank' });
  await coordinator.sync('manual');

  await renderScreen(<MyDocumentsScreen services={rig.services} />, { services: rig.services });
  // A function, so each check queries the row as it is then rendered.
  const bankRow = () => screen.getByRole('button', { name: /^Bank details/ });
  expect(within(bankRow()).getByText('Wrong Bank')).toBeOnTheScreen();

  await act(async () => {
    // Not awaited, because the page stays open until popPage near the end.
    void pushPage(() => <AttentionScreen services={rig.services} />);
  });
  const card = (await screen.findAllByTestId(/^refused-/))[0];
  expect(within(card).getByText('Bank details')).toBeOnTheScreen();
  await fireEvent.press(within(card).getByRole('button', { name: 'Edit and send again' }));
  expect(await screen.findByText('Fix and send again')).toBeOnTheScreen();
  expect(screen.getByLabelText('Account number').props.value).toBe('111122223333');
  await fireEvent.changeText(screen.getByLabelText('Bank name'), 'Right Bank');
  await fireEvent.press(screen.getByRole('button', { name: 'Save and send again' }));

  expect(await screen.findByText('Nothing needs your attention.', {}, { timeout: 3000 })).toBeOnTheScreen();
  await act(async () => popPage());
  expect(await within(bankRow()).findByText('Right Bank')).toBeOnTheScreen();
  expect(store.refused()).toEqual([]);
  // One entry means the refused 'Wrong Bank' was never applied and the correction was applied
  // once.
  expect(rig.sync.applied.filter((item) => item.entityType === 'company_bank').map((item) => item.payload.bankName)).toEqual(['Right Bank']);
});
