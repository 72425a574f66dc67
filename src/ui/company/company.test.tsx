/*
 * Renders the My Documents screen and the company forms over one services rig, and checks both
 * what the user sees and what reaches the local store and the service. Most tests seed a record
 * through pulled(), which puts the same data on the service and in the store, then type into a
 * form and press Save. Forms that are expected to close are opened with openPage(), because a
 * successful save pops the page and the text "Home page" proves it. The rig lives for the whole
 * run, so the tables and the service rules are reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { fail, ok } from '../../../service/http_double';
import { FileService } from '../../../service/file_routes';
import { TestNavigator } from '../../../test/support/navigation';
import { renderScreen } from '../../../test/support/render';
import { openServicesRig, type ServicesRig } from '../../../test/support/services';
import type { JsonObject } from '../../data/json_text';
import type { LocalRecord } from '../../data/local_record';
import { BankFormScreen, MyDocumentsScreen, ProfileFormScreen, WordingFormScreen } from './company';
import { pushPage } from '../shell/navigation';

/**
 * One rig serves every test here, so anything beforeEach does not reset carries over from one test
 * to the next.
 */
let rig: ServicesRig;

// The file routes are mounted on the same double and sync as the rest of the rig, so the files
// panel on My Documents talks to the same service as the forms.
beforeAll(async () => {
  rig = await openServicesRig();
  FileService.mount(rig.double, { sync: rig.sync });
});
afterAll(() => rig.close());
// Empties the profile, the wording and the outbox, and drops the rejection rules, so a refused
// change from one test cannot show up in another. The list rig.sync.applied is not cleared, which
// is why tests that read it slice from an earlier length or take the last match.
beforeEach(() => {
  const sql = rig.services.database.connection;
  for (const table of ['entity_account_profile', 'entity_document_wording', 'outbox_item']) sql.run(`DELETE FROM ${table}`);
  rig.sync.rules = [];
});

/**
 * Grows across tests and is not reset, so each pulled record carries a higher sync version than
 * the one before. The first call passes 101, the next 102, although the ids p1 and w1 repeat.
 */
let version = 100;
/** A company record as the last pull brought it, known to the service too. */
function pulled(kind: 'account_profile' | 'document_wording', data: JsonObject): LocalRecord {
  const id = kind === 'account_profile' ? 'p1' : 'w1';
  rig.sync.put(kind, id, data);
  // Bank edits go out as company_bank items under the profile's own id, so the service needs a
  // record of that kind beside the profile.
  if (kind === 'account_profile') rig.sync.put('company_bank', id, {});
  // Writes the record straight into the local store as a pull would, so a screen finds it on its
  // first render without a sync having run.
  rig.services.store.applyPulled({ entityType: kind, id, operation: 'update', record: data, syncVersion: (version += 1), updatedAt: '2026-01-15T10:00:00Z' });
  return rig.services.store.find(kind, id)!;
}

/** Opens the page above a home page, as the app pushes it. */
async function openPage(page: () => ReactElement) {
  // The navigator's home page lies underneath, which gives popPage a page to return to after a
  // save.
  await renderScreen(<TestNavigator />);
  await act(async () => {
    // The promise is not awaited, so the test goes on to work with the page while it is open.
    void pushPage(page);
  });
}

const press = async (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('My Documents', () => {
  // The store starts without a profile, so the waiting text shows first. The record is then put on
  // the service alone, and the manual sync brings it into the store and makes the subscribed
  // screen read again, with no new render by the test.
  it('waits for the profile and fills in when a sync brings it', async () => {
    await renderScreen(<MyDocumentsScreen services={rig.services} />);
    expect(screen.getByText(/My Documents arrives with the next sync/)).toBeOnTheScreen();
    rig.sync.put('account_profile', 'p1', { bank: { bankName: 'State Bank' } });
    await act(async () => {
      await rig.services.coordinator.sync('manual');
    });
    expect(await screen.findByText('Company profile')).toBeOnTheScreen();
    expect(screen.getByText('State Bank')).toBeOnTheScreen();
    expect(screen.getByText('Company documents')).toBeOnTheScreen();
  });

  // The tile depends on a strict comparison with false. A profile without setupComplete counts as
  // nothing to finish, so the absent case expects no tile.
  it.each([
    ['false', { setupComplete: false }, true],
    ['true', { setupComplete: true }, false],
    ['absent', {}, false],
  ])('offers the website setup when setupComplete is %s: %s', async (_case, data, shown) => {
    pulled('account_profile', data);
    await renderScreen(<MyDocumentsScreen services={rig.services} />);
    expect(screen.queryByText('Finish your first-time setup on the website') !== null).toBe(shown);
  });

  // The wording list is empty on purpose. The tiles come from the fixed list of document types,
  // and the record only has to exist for them to appear.
  it('offers the wording of each document type once the wording record is there', async () => {
    pulled('account_profile', {});
    pulled('document_wording', { wording: [] });
    await renderScreen(<MyDocumentsScreen services={rig.services} />);
    expect(screen.getByText('Notes and terms: Transporter memo')).toBeOnTheScreen();
    expect(screen.getByText('Notes and terms: Payment advice')).toBeOnTheScreen();
  });
});

describe('the company forms', () => {
  // Each text falls short of its rule: 12345678 has 8 digits where 9 is the minimum, and +9198765
  // has 5 digits after the prefix where 10 are needed.
  it.each([
    ['bank', 'Account number', '12345678', 'Use 9 to 18 digits'],
    ['bank', 'IFSC', 'SBIN123', 'Use the 11-character IFSC, e.g. SBIN0001234'],
    ['profile', 'Mobile', '+9198765', 'Enter the 10-digit mobile number after +91'],
    ['profile', 'GST number', '19ABCDE', 'GST number has 15 characters, like 19ABCDE1234F1Z5.'],
  ])('refuses a %s field %s of %j', async (form, label, typed, message) => {
    const profile = pulled('account_profile', { contact: {} });
    await renderScreen(
      form === 'bank' ? <BankFormScreen services={rig.services} record={profile} change={null} /> : <ProfileFormScreen services={rig.services} record={profile} change={null} />,
    );
    await fireEvent.changeText(screen.getByLabelText(label), typed);
    await press('Save');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Nothing waits to be sent, which shows that the failed check stopped the submit before it
    // wrote to the store.
    expect(rig.services.store.unsentFor('p1')).toEqual([]);
  });

  // The form passes either 'characters' or 'sentences' to the input, so this tells the code fields
  // apart from ordinary text fields.
  it.each([
    ['bank', 'IFSC'],
    ['profile', 'GST number'],
    ['profile', 'PAN'],
  ])('opens a capitals keyboard for the %s field %s', async (form, label) => {
    const profile = pulled('account_profile', { contact: {} });
    await renderScreen(
      form === 'bank' ? <BankFormScreen services={rig.services} record={profile} change={null} /> : <ProfileFormScreen services={rig.services} record={profile} change={null} />,
    );
    expect(screen.getByLabelText(label).props.autoCapitalize).toBe('characters');
  });

  // Covers two different moments: capitals are applied on each text change, so the box already
  // reads SBIN0001234 before saving, while blank text becomes null only when the save builds its
  // values.
  it('capitalises a small-letter IFSC while typing and saves empty bank fields as none', async () => {
    const profile = pulled('account_profile', { bank: { bankName: 'Old Bank' } });
    await openPage(() => <BankFormScreen services={rig.services} record={profile} change={null} />);
    await fireEvent.changeText(screen.getByLabelText('IFSC'), 'sbin0001234');
    expect(screen.getByLabelText('IFSC').props.value).toBe('SBIN0001234');
    await fireEvent.changeText(screen.getByLabelText('Account number'), '123456789');
    await fireEvent.changeText(screen.getByLabelText('Bank name'), '  ');
    await press('Save');
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    // All six bank fields are written, not just the edited ones. The two spaces typed over "Old
    // Bank" trim to nothing and clear the stored name.
    expect(rig.services.store.find('account_profile', 'p1')?.data.bank).toEqual({
      bankAccountName: null,
      bankAccountNumber: '123456789',
      bankIfsc: 'SBIN0001234',
      bankName: null,
      bankBranch: null,
      bankUpi: null,
    });
  });

  // A null mobile is shown as the bare prefix +91. Saving it untouched must turn it back into
  // null, otherwise the prefix alone would be stored as a number.
  it('saves no mobile number for a box holding only +91', async () => {
    const profile = pulled('account_profile', { tagline: 'Fast trucks', contact: { mobile: null } });
    await openPage(() => <ProfileFormScreen services={rig.services} record={profile} change={null} />);
    expect(screen.getByLabelText('Mobile').props.value).toBe('+91');
    await press('Save');
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    const data = rig.services.store.find('account_profile', 'p1')?.data;
    // The email was absent before and is null now, because the save sends the whole contact
    // object.
    expect(data?.contact).toEqual({ mobile: null, email: null });
    expect(data?.tagline).toBe('Fast trucks');
  });

  // Runs the full repair: a change is refused by the service, its form opens with the refused
  // values, and saving resends it in place of the refused one.
  it('fixes a refused bank change: it is sent again and the row shows the new details', async () => {
    const profile = pulled('account_profile', { bank: { bankName: 'Old Bank' } });
    const before = rig.sync.applied.length;
    let refusals = 1;
    // Rejects one bank item and lets later ones through: the first compares 1 > 0, the second 0 >
    // 0. The type is tested before the decrement, so items of other kinds do not use up the
    // refusal.
    rig.sync.rules = [(item) => (item.entityType === 'company_bank' && refusals-- > 0 ? { status: 'rejected', reasonCode: 'validation' } : undefined)];
    rig.services.store.updateCompanyBank('p1', { bankAccountNumber: '111122223333', bankName: 'Wrong Bank' });
    await rig.services.coordinator.sync('manual');
    const [change] = rig.services.store.refused();
    expect(change.entityType).toBe('company_bank');

    await openPage(() => <BankFormScreen services={rig.services} record={rig.services.store.find('account_profile', profile.id)!} change={change} />);
    expect(screen.getByText('Fix and send again')).toBeOnTheScreen();
    // The number comes from the refused payload, since the form lays that over the record.
    expect(screen.getByLabelText('Account number').props.value).toBe('111122223333');
    await fireEvent.changeText(screen.getByLabelText('Bank name'), 'Right Bank');
    await press('Save and send again');
    expect(await screen.findByText('Home page')).toBeOnTheScreen();

    expect(rig.services.store.refused()).toEqual([]);
    expect(rig.services.store.unsentFor('p1')).toEqual([]);
    expect(rig.services.store.find('account_profile', 'p1')?.data.bank).toMatchObject({ bankAccountNumber: '111122223333', bankName: 'Right Bank' });
    // Items applied by earlier tests are cut off by the slice. "Wrong Bank" is missing because a
    // rejected item is not counted as applied.
    expect(rig.sync.applied.slice(before).filter((item) => item.entityType === 'company_bank').map((item) => item.payload.bankName)).toEqual(['Right Bank']);
  });

  // The three replies stand for a service copy with nothing useful in it: an empty profile, no
  // profile member, and a failed request. None of them may wipe the details already on the phone.
  it.each([
    ['an empty profile', ok({ profile: {}, setupComplete: true, wording: [] })],
    ['no profile at all', ok({ setupComplete: true })],
    ['an error', fail(503, 'UNAVAILABLE')],
  ])('keeps the profile on the phone when the service refuses a bank change and its copy comes back with %s', async (_case, copy) => {
    const data = { gstNumber: '19AAACD1234F1Z5', pan: 'AAACD1234F', address: { city: 'Kolkata' }, contact: { mobile: '+919800012345' }, bank: { bankName: 'Old Bank' } };
    const profile = pulled('account_profile', data);
    // This rule has no counter, so it rejects the bank change however often it is sent.
    rig.sync.rules = [(item) => (item.entityType === 'company_bank' ? { status: 'rejected', reasonCode: 'validation' } : undefined)];
    rig.double.script('GET', '/my-documents', copy);
    await openPage(() => <BankFormScreen services={rig.services} record={profile} change={null} />);
    await fireEvent.changeText(screen.getByLabelText('Bank name'), 'New Bank');
    await press('Save');
    expect(await screen.findByText('The server did not accept these details. Check them and send again.')).toBeOnTheScreen();
    // A refused save leaves the page open with the typed text, ready to be corrected.
    expect(screen.getByLabelText('Bank name').props.value).toBe('New Bank');
    const kept = rig.services.store.find('account_profile', 'p1')!.data;
    // The bank is overwritten with the original before comparing, so this checks the tax numbers,
    // address and contact and leaves the bank details out of the comparison.
    expect({ ...kept, bank: data.bank }).toEqual(data);
    // The refused change stays listed, to be fixed or dropped on the attention screen.
    expect(rig.services.store.refused().map((change) => change.entityType)).toEqual(['company_bank']);
  });

  // The same protection for the wording record: the scripted reply has a profile but no wording
  // member, and the entry on the phone must survive it.
  it('keeps the wording on the phone when the service refuses a change and its copy holds no wording', async () => {
    const entries = [{ type: 'money_receipt', notes: ['Received with thanks'], terms: [] }];
    const wording = pulled('document_wording', { wording: entries });
    rig.sync.rules = [(item) => (item.entityType === 'document_wording' ? { status: 'rejected', reasonCode: 'validation' } : undefined)];
    rig.double.script('GET', '/my-documents', ok({ profile: { companyName: 'Demo' }, setupComplete: true }));
    await openPage(() => <WordingFormScreen services={rig.services} record={wording} documentType="money_receipt" change={null} />);
    await fireEvent.changeText(screen.getByLabelText('Notes'), 'Paid in full');
    await press('Save');
    expect(await screen.findByText('The server did not accept these details. Check them and send again.')).toBeOnTheScreen();
    const kept = rig.services.store.find('document_wording', 'w1')!.data.wording as JsonObject[];
    // Compares the entry types only, so it proves the entry is still there without fixing which
    // notes it holds.
    expect(kept.map((entry) => entry.type)).toEqual(['money_receipt']);
  });

  it('offers no standard wording when the service sent no defaults for the type', async () => {
    const wording = pulled('document_wording', { wording: [{ type: 'money_receipt', notes: [], terms: [] }] });
    await renderScreen(<WordingFormScreen services={rig.services} record={wording} documentType="money_receipt" change={null} />);
    expect(screen.getByText('Money receipt')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Use the standard wording' })).toBeNull();
  });

  // The standard wording fills the boxes first and typing then replaces it, so the saved payload
  // must hold the typed lines and none of the defaults.
  it('saves only the trimmed lines of the wording, after offering the standard wording', async () => {
    const wording = pulled('document_wording', {
      wording: [{ type: 'customer_invoice', notes: ['Old note'], terms: [], defaults: { notes: ['Standard note'], terms: ['Pay in 30 days'] } }],
    });
    await openPage(() => <WordingFormScreen services={rig.services} record={wording} documentType="customer_invoice" change={null} />);
    expect(screen.getByText('Transporter invoice')).toBeOnTheScreen();
    await press('Use the standard wording');
    expect(screen.getByLabelText('Terms and conditions').props.value).toBe('Pay in 30 days');
    // Four lines go in, two of them blank, and two come out trimmed. The terms box holds blank
    // lines only and is saved as an empty list.
    await fireEvent.changeText(screen.getByLabelText('Notes'), '  First point \n\n   \nSecond point');
    await fireEvent.changeText(screen.getByLabelText('Terms and conditions'), '\n  \n');
    await press('Save');
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    // Takes the last wording item, because earlier tests may have left others in the list.
    const saved = rig.sync.applied.filter((item) => item.entityType === 'document_wording').at(-1);
    expect(saved?.payload).toEqual({ documentType: 'customer_invoice', notes: ['First point', 'Second point'], terms: [] });
  });
});
