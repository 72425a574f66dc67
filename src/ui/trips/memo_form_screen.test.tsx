/*
 * Drives the memo form against a service double and checks both what reaches the service and what
 * stays on the phone. Most tests pull a memo onto the phone by a sync, open the form over a plain
 * "Home page" text, type, press the save button, and then look at two routes: the items applied by
 * sync and the PATCH requests. Typed names resolve to ids because the picks are put and synced
 * before the first test. The list of applied items outlasts a test, so each test counts from a
 * mark taken before it starts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EnquiryService } from '../../../service/enquiry_routes';
import { MemoService } from '../../../service/memo_routes';
import type { ItemRule } from '../../../service/sync_routes';
import { renderScreen, until } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import type { RefusedChange } from '../../data/local_record';
import { pushPage } from '../shell/navigation';
import { MemoFormScreen, type MemoFormProps } from './memo_form_screen';

const rig = sharedServicesRig();
/**
 * Assigned in beforeAll, so it can be used inside tests but not while the describe blocks are
 * being collected.
 */
let memos: MemoService;
/** The service's own push rules, kept while a test adds its own. */
let serviceRules: ItemRule[] = [];
/**
 * Never set back, so every pulled memo gets an id of its own (lm-1, lm-2 and so on) across all
 * tests.
 */
let n = 0;
/** How many items the service had applied when the test began. */
let appliedBefore = 0;

const VEHICLE_SENTENCE = 'A vehicle number looks like WB 23 D7988 (state, 2-digit district, letters, 4 digits).';

beforeAll(async () => {
  memos = MemoService.mount(rig.double, { sync: rig.sync, loads: EnquiryService.mount(rig.double, { sync: rig.sync }) });
  // Copied after both services are mounted, so rules added by mounting are included.
  serviceRules = [...rig.sync.rules];
  rig.sync.put('transporter_record', 'tr-maa', { name: 'Maa Tara Transport' });
  rig.sync.put('transporter_record', 'tr-ganga', { name: 'Ganga Carriers' });
  rig.sync.put('driver', 'drv-sunil', { name: 'Sunil Kumar' });
  rig.sync.put('location', 'loc-kol', { city: 'Kolkata' });
  rig.sync.put('material', 'mat-steel', { name: 'Steel coils' });
  // Without this sync the names above would be on the service only, and text typed in the form
  // would find no pick to match.
  await rig.services.coordinator.sync('manual');
});
beforeEach(() => {
  // A fresh copy for each test, so a rule list replaced by one test cannot leak into the next,
  // even if that test fails before it restores the rules itself.
  rig.sync.rules = [...serviceRules];
  appliedBefore = rig.sync.applied.length;
});

const store = () => rig.services.store;
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Reads the text as the box shows it, after formatting: a stored WB23D7988 reads as WB 23 D7988.
 */
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
/**
 * Only memos that went through sync during the current test. A change sent by PATCH does not
 * appear here, which is how the tests tell the two routes apart.
 */
const pushedMemos = () => rig.sync.applied.slice(appliedBefore).filter((item) => item.entityType === 'loading_memo');
/**
 * Looks the record up at each call, so a value needed for a later comparison has to be read before
 * the save.
 */
const memo = (id: string) => store().find('loading_memo', id);

/** A memo the service holds, pulled onto the phone. */
async function pulledMemo(fields: Record<string, unknown>): Promise<string> {
  const id = `lm-${(n += 1)}`;
  // The given fields are spread last, so a test can replace the draft status or the number.
  memos.putMemo(id, { side: 'transporter', status: 'draft', memoNumber: `LM-${n}`, ...fields });
  await rig.services.coordinator.sync('manual');
  return id;
}

/**
 * The form is pushed over another page so that closing it has a visible effect: the "Home page"
 * text comes back.
 */
async function openForm(props: Omit<MemoFormProps, 'services' | 'side'> & { side?: string } = {}) {
  await renderScreen(<Text>Home page</Text>, { services: rig.services });
  await act(async () => {
    // The props follow the default side, so a test can open the form for vehicle_owner.
    void pushPage(() => <MemoFormScreen services={rig.services} side="transporter" {...props} />);
  });
  // The choices are read after the first frame.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

/**
 * The form closes only when its save gave a non-null answer, so seeing the page below is the proof
 * of success. The wait of 8 seconds fits inside the 15 seconds of the tests that call this.
 */
async function saveAndClose(button: string | RegExp = 'Save') {
  await press(button);
  expect(await screen.findByText('Home page', {}, { timeout: 8000 })).toBeOnTheScreen();
}

describe('a new memo', () => {
  it('sends the picked transporter and the vehicle number in capitals without blanks, in the signed-in branch', async () => {
    await openForm();
    expect(screen.getByText('New transporter memo')).toBeOnTheScreen();
    expect(screen.getByText('Saved on this phone first. The memo number is given when it reaches the server.')).toBeOnTheScreen();
    // Typed in small letters on purpose: the payload below still carries the id tr-maa, not the
    // typed name.
    await type('Transporter', 'maa tara transport');
    await type('Vehicle number', 'mh12ab1234');
    expect(valueOf('Vehicle number')).toBe('MH 12 AB1234');
    await type('Freight', '45000');

    await saveAndClose();
    const [pushed] = pushedMemos();
    expect([pushed.operation, pushed.payload]).toEqual([
      'create',
      { side: 'transporter', transporterId: 'tr-maa', vehicleNumber: 'MH12AB1234', freight: '45000' },
    ]);
    // The branch is handed to the store beside the data, not in it, so it is looked for on the
    // record and is absent from the payload.
    expect(memo(pushed.clientRecordId)?.scopeBranchId).toBe(rig.signedIn.branchId);
    expect(memo(pushed.clientRecordId)?.text('memoNumber')).toMatch(/^LM\/26-27\/\d{3}$/);
  }, 15000);

  it('refuses a number that is not a vehicle number and sends nothing', async () => {
    await openForm();
    await type('Vehicle number', 'ABC');
    await press('Save');
    expect(await screen.findByText(VEHICLE_SENTENCE)).toBeOnTheScreen();
    // The form stops at the box errors before it touches the store, so nothing is waiting to be
    // sent either.
    expect(store().unsentCount()).toBe(0);
    expect(pushedMemos()).toEqual([]);
  });

  it('makes the vehicle owner memo of a trip with its side and trip and no transporter at all', async () => {
    // This memo has to exist before the save, as the service takes the owner vo-bharat from it.
    // The form sends no owner.
    await pulledMemo({ tripId: 'trip-7', vehicleOwnerId: 'vo-bharat' });
    await openForm({ side: 'vehicle_owner', tripId: 'trip-7' });
    expect(screen.getByText('New vehicle owner memo')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Transporter')).toBeNull();
    await type('Driver', 'Sunil Kumar');

    await saveAndClose();
    const [pushed] = pushedMemos();
    expect(pushed.payload).toEqual({ side: 'vehicle_owner', tripId: 'trip-7', driverId: 'drv-sunil' });
    // The service fills in the owner from the trip's transporter memo.
    expect(memo(pushed.clientRecordId)?.text('vehicleOwnerId')).toBe('vo-bharat');
  }, 15000);
});

describe('a draft', () => {
  // An update carries only changed keys. A new pick sends its id together with a null name, so
  // that an old typed name cannot remain beside the new id.
  it('sends both transporter members, null for an emptied weight and vehicle number, and keeps an emptied freight', async () => {
    const id = await pulledMemo({ memoNumber: 'LM/24-25/007', transporterId: 'tr-maa', vehicleNumber: 'WB23D7988', weight: '20 MT', freight: '45000' });
    await openForm({ record: memo(id) });
    expect(screen.getByText('Edit memo LM/24-25/007')).toBeOnTheScreen();
    expect(valueOf('Transporter')).toBe('Maa Tara Transport');
    expect(valueOf('Vehicle number')).toBe('WB 23 D7988');
    await type('Transporter', 'Ganga Carriers');
    await type('Vehicle number', '');
    // A lone blank counts as empty, so the weight goes out as null.
    await type('Weight', ' ');
    // Unlike the weight, an emptied freight is left out of the payload, so the stored 45000 stays.
    await type('Freight', '');

    await saveAndClose();
    expect(pushedMemos().map((item) => [item.clientRecordId, item.operation, item.payload])).toEqual([
      [id, 'update', { transporterId: 'tr-ganga', transporterName: null, vehicleNumber: null, weight: null }],
    ]);
    expect(memo(id)?.data).toMatchObject({ transporterId: 'tr-ganga', vehicleNumber: null, freight: '45000' });
  }, 15000);
});

describe('an issued memo', () => {
  // A function rather than a value, because the memo can only be pulled once a test is running.
  const issued = () => pulledMemo({ status: 'issued', transporterId: 'tr-maa', weight: '20 MT', freight: '45000' });
  const patches = () => rig.double.requestsTo('PATCH', /^\/loading-memos\//);

  it('is changed online by one PATCH of the changed keys at its synced version, and syncs the revision', async () => {
    const id = await issued();
    // Read before the save, since the sync that follows brings the revised memo. The header wraps
    // it in double quotes, so a version of 5 would be sent as "5" with its quotes.
    const version = memo(id)?.serverSyncVersion;
    await openForm({ record: memo(id) });
    expect(screen.getByText('This memo is issued, so changes are saved online.')).toBeOnTheScreen();
    expect(screen.queryByText(/^Saved on this phone first/)).toBeNull();
    await type('Weight', '22 MT');
    await type('Transporter', 'Ganga Carriers');

    await saveAndClose('Save online');
    expect(screen.getByText('Saved.')).toBeOnTheScreen();
    expect(patches().map((request) => [request.path, request.headers['if-match'], request.body])).toEqual([
      [`/loading-memos/${id}`, `"${version}"`, { transporterId: 'tr-ganga', transporterName: null, weight: '22 MT' }],
    ]);
    // The form starts this sync without waiting for it, so the revised status may arrive after the
    // form has closed.
    await until(() => expect(memo(id)?.text('status')).toBe('revised'));
    expect(pushedMemos()).toEqual([]);
  }, 15000);

  it('closes without a request when nothing changed', async () => {
    const id = await issued();
    await openForm({ record: memo(id) });
    // With no changed key the form counts the save as done and closes, so success here must not be
    // read as a request sent.
    await saveAndClose('Save online');
    expect(patches()).toEqual([]);
  }, 15000);

  it('stays open and keeps the phone copy when the memo changed on the service meanwhile', async () => {
    const id = await issued();
    const before = memo(id)?.data;
    // No sync follows, so the phone still holds the earlier version and the If-Match of the save
    // is out of date.
    memos.putMemo(id, { freight: '50000' });
    await openForm({ record: memo(id) });
    await type('Weight', '22 MT');
    await press('Save online');

    expect(await screen.findByText('Someone changed this first. Pull down to refresh, then try again.')).toBeOnTheScreen();
    // One request only: the refusal is shown and not retried behind the user's back.
    expect(patches()).toHaveLength(1);
    expect(memo(id)?.data).toEqual(before);
    expect(screen.getByRole('button', { name: 'Save online' })).toBeEnabled();
  }, 15000);
});

describe('a refused change', () => {
  it('shows the refused values over the stored ones and sends them again', async () => {
    const id = store().create('loading_memo', { side: 'transporter', transporterName: 'New Roadways', weight: '-5' });
    // Replaces the whole list with one rule that rejects every item, so the next sync turns the
    // new memo into a refused change.
    rig.sync.rules = [() => ({ status: 'rejected', reasonCode: 'VALIDATION_FAILED' })];
    await rig.services.coordinator.sync('manual');
    // Must be back before the form saves, or the second push would be rejected as well.
    rig.sync.rules = [...serviceRules];
    const change = store().refused().find((item) => item.entityLocalId === id) as RefusedChange;

    await openForm({ record: memo(id), change });
    expect(screen.getByText('Fix and send again')).toBeOnTheScreen();
    expect(valueOf('Weight')).toBe('-5');
    expect(valueOf('Transporter')).toBe('New Roadways');
    await type('Weight', '18 MT');

    await saveAndClose('Save and send again');
    expect(store().refused()).toEqual([]);
    // A single entry also shows that the rejected first push is not among the applied items.
    expect(pushedMemos().map((item) => item.payload)).toEqual([
      expect.objectContaining({ side: 'transporter', transporterName: 'New Roadways', weight: '18 MT' }),
    ]);
  }, 15000);
});

describe('without a connection', () => {
  // The props are made by functions because pulling a memo needs the running service, which is not
  // there while the table is read.
  it.each<[string, () => Promise<Omit<MemoFormProps, 'services' | 'side'>>, string]>([
    ['a new memo', async () => ({}), 'Save'],
    ['a draft', async () => ({ record: memo(await pulledMemo({ weight: '20 MT' })) }), 'Save'],
    ['an issued memo', async () => ({ record: memo(await pulledMemo({ status: 'issued', weight: '20 MT' })) }), 'Save online'],
  ])('saves nothing of %s and keeps the form open', async (_, props, button) => {
    const opened = await props();
    const before = opened.record?.data;
    await openForm(opened);
    await type('Weight', '12 MT');
    // Cut off only after the memo is pulled and the form is open, so the save is the first step to
    // meet the missing connection.
    await rig.double.suspend();
    await press(button);

    expect(await screen.findByText('Connect to the internet to do this.')).toBeOnTheScreen();
    expect(store().unsentCount()).toBe(0);
    expect(pushedMemos()).toEqual([]);
    // A new memo has no id to look up, so the store is searched for the typed weight instead.
    if (opened.record) expect(memo(opened.record.id)?.data).toEqual(before);
    else expect(store().list('loading_memo').filter((record) => record.text('weight') === '12 MT')).toEqual([]);
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
  }, 15000);
});

describe('a memo that can no longer be changed', () => {
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['the service says it has an invoice', { status: 'issued', hasInvoice: true }, false, 'An invoice is made from this memo, so it can no longer be changed.'],
    ['an invoice of it is on the phone', { status: 'draft' }, true, 'An invoice is made from this memo, so it can no longer be changed.'],
    ['it is revised', { status: 'revised' }, false, 'This memo can no longer be changed.'],
    ['it is cancelled', { status: 'cancelled' }, false, 'This memo can no longer be changed.'],
  ])('opens locked when %s', async (_, fields, invoiceOnPhone, note) => {
    const id = await pulledMemo(fields);
    // Here the memo itself says nothing of an invoice. The form has to find it through the
    // loadingMemoId of an invoice on the phone.
    if (invoiceOnPhone) {
      rig.sync.put('invoice', `inv-${id}`, { loadingMemoId: id, status: 'draft' });
      await rig.services.coordinator.sync('manual');
    }
    await openForm({ record: memo(id) });
    // Waits for the note, because an invoice on the phone is looked up after the first frame.
    expect(await screen.findByText(note)).toBeOnTheScreen();
    expect(screen.getByLabelText('Weight')).toHaveProp('editable', false);
    // The pattern covers all three labels: Save, Save online, and Save and send again.
    expect(screen.queryByRole('button', { name: /^Save/ })).toBeNull();
  });
});
