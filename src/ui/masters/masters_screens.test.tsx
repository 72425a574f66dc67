/*
 * Runs the master screens against a full set of services whose HTTP side is a double, so that a
 * press on the screen can be followed into the phone's store and on to the service. Most tests put
 * records on the service with `pulled`, which syncs them to the phone, then open a list or form
 * and check the texts, the store and what `rig.sync` received. The rig is shared by all tests, so
 * the `beforeEach` hook has to restore the connection, drop the sync rules and empty the tables.
 * Tests that need a refusal or a lost connection set it up themselves at the point where it should
 * strike.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { writeFileSync } from 'fs';
import path from 'path';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { fail } from '../../../service/http_double';
import { FileService } from '../../../service/file_routes';
import { renderScreen } from '../../../test/support/render';
import { openServicesRig, type ServicesRig } from '../../../test/support/services';
import type { JsonObject } from '../../data/json_text';
import { tokenColor } from '../../design/tokens';
import { masterKind } from '../../masters/master_kinds';
import { scriptedPickers } from '../../platform/pickers.node';
import { pushPage } from '../shell/navigation';
import { MasterFormScreen } from './master_form_screen';
import { MasterListScreen, MastersHome } from './masters_screens';

let rig: ServicesRig;
let files: FileService;
/**
 * Counts on through all tests and is never set back, so a generated id is not used twice on the
 * shared rig.
 */
let n = 0;

beforeAll(async () => {
  rig = await openServicesRig();
  files = FileService.mount(rig.double, { sync: rig.sync });
});
afterAll(() => rig.close());
beforeEach(async () => {
  // A test that fails between `suspend` and `resume` would otherwise leave the tests after it
  // offline.
  await rig.double.resume();
  // Some tests end with a rejecting rule still in place, which would refuse the next test's
  // changes.
  rig.sync.rules = [];
  rig.double.clearLog();
  scriptedPickers.reset();
  const sql = rig.services.database.connection;
  // Changes that a test left unsent have to go too, or the next test's sync would find them in the
  // outbox. The rows are deleted directly, with the database kept open.
  for (const table of ['outbox_item', 'outbox_file_item']) sql.run(`DELETE FROM ${table}`);
  for (const kind of ['transporter_record', 'vehicle_owner_record', 'driver', 'location', 'route', 'material', 'vehicle_type']) {
    sql.run(`DELETE FROM entity_${kind}`);
  }
});

/**
 * A function rather than a constant, because `rig` has no value until `beforeAll` has run.
 */
const store = () => rig.services.store;
const newId = (prefix: string) => `${prefix}-${(n += 1)}`;
/**
 * `getByRole` throws unless exactly one button matches, so a name that is on screen twice needs
 * `getAllByRole` instead.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const field = (label: string) => screen.getByLabelText(label);

/** Records the service holds, pulled onto the phone. */
async function pulled(kind: string, records: readonly (JsonObject & { id?: string })[], active = true): Promise<string[]> {
  // The id is split off so that it does not end up among the record's fields. Ids come back in the
  // order of `records`, which lets tests pick them by position.
  const ids = records.map(({ id, ...data }) => {
    const recordId = id ?? newId(kind);
    rig.sync.put(kind, recordId, data, active);
    return recordId;
  });
  // Until this sync is done the records exist on the service only, so a screen opened earlier
  // would not show them.
  await rig.services.coordinator.sync('manual');
  return ids;
}

/** Opens the page above a home page, as the app pushes it. */
async function openPage(page: () => ReactElement) {
  await renderScreen(<Text>Home page</Text>, { services: rig.services });
  // The page is pushed without waiting for the result of `pushPage`; `act` lets the rendering it
  // sets off finish. Tests later wait for "Home page" to see that the form has closed.
  await act(async () => {
    void pushPage(page);
  });
}

/**
 * Without an id the record is null and the form is for a new one. `extra` is spread last, so it
 * can add props such as `change` or `initial` and also replace those set here.
 */
const openForm = (kind: string, id?: string, extra: Partial<Parameters<typeof MasterFormScreen>[0]> = {}) =>
  openPage(() => <MasterFormScreen services={rig.services} kind={masterKind(kind)} record={id === undefined ? null : store().find(kind, id)} {...extra} />);

describe('the masters home', () => {
  it('offers trucks, partners and one list per kind kept on the phone, in order', async () => {
    await renderScreen(<MastersHome services={rig.services} />, { services: rig.services });
    const titles = ['Trucks', 'Freight Forwarding Partners', 'Transporters', 'Drivers', 'Locations', 'Routes', 'Materials', 'Vehicle types'];
    // "Vehicle Owners" is in the pattern but not in `titles`: if the home page offered that list,
    // it would turn up in `shown` and the comparison would fail. The test thus proves its absence
    // as well as the order.
    const shown = screen.getAllByText(new RegExp(`^(${titles.join('|')}|Vehicle Owners)$`)).map((text) => text.props.children);
    expect(shown).toEqual(titles);
    expect(screen.getAllByText('Fixed list (view only)')).toHaveLength(1);
    await press(/^Drivers/);
    expect(await screen.findByText('Add driver')).toBeOnTheScreen();
  });
});

describe('a master list', () => {
  const openList = (kind: string) => renderScreen(<MasterListScreen services={rig.services} kind={masterKind(kind)} />, { services: rig.services });

  it('sorts by name ignoring case and searches names and mobiles', async () => {
    await pulled('transporter_record', [
      { name: 'Zenith Roadways', mobile: '+919830012345' },
      { name: 'apex Movers', mobile: '+919831177777' },
      { name: 'Bharat Carriers', mobile: '+919832200000' },
      { name: '' },
    ]);
    await openList('transporter_record');
    expect(await screen.findByText('apex Movers')).toBeOnTheScreen();
    // The record with the empty name comes first because its row is sorted by the text shown, and
    // "(" has a lower character code than any letter.
    const rows = screen.getAllByText(/^(apex Movers|Bharat Carriers|Zenith Roadways|\(no name\))$/).map((text) => text.props.children);
    expect(rows).toEqual(['(no name)', 'apex Movers', 'Bharat Carriers', 'Zenith Roadways']);

    // "31177" occurs only in +919831177777, so the match comes from the mobile and not from a
    // name.
    await fireEvent.changeText(screen.getByLabelText('Search'), '31177');
    expect(screen.getByText('apex Movers')).toBeOnTheScreen();
    expect(screen.queryByText('Zenith Roadways')).toBeNull();

    // The message quotes the query after trimming and lower-casing, not the text as typed.
    await fireEvent.changeText(screen.getByLabelText('Search'), '  XYZ ');
    expect(screen.getByText('Nothing matches "xyz".')).toBeOnTheScreen();
  });

  it('says when a kind has no records, and a fixed list has no add button', async () => {
    await openList('material');
    expect(await screen.findByText('No materials yet.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add material' })).toBeOnTheScreen();

    // The material list is still on screen during this sync, so `act` covers the updates the sync
    // may cause in it.
    await act(() => pulled('vehicle_type', [{ name: '14 ft open', bodyType: 'open' }]));
    await openList('vehicle_type');
    expect(await screen.findByText('14 ft open')).toBeOnTheScreen();
    expect(screen.getByText('Open')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Add / })).toBeNull();
  });

  it('shows a deactivated record only with the inactive switch, with its subtitle and sync state', async () => {
    const [id] = await pulled('transporter_record', [{ name: 'Ganga Carriers', mobile: '+919830055555' }, { name: 'Hooghly Haulers' }]);
    // Changed on the phone and deliberately not synced afterwards: that is why the row says
    // "Waiting to send" further down.
    store().deactivate('transporter_record', id);
    await openList('transporter_record');
    expect(await screen.findByText('Hooghly Haulers')).toBeOnTheScreen();
    expect(screen.queryByText('Ganga Carriers')).toBeNull();

    await press('Show inactive');
    const row = await screen.findByText('Ganga Carriers');
    expect(row).toHaveStyle({ color: tokenColor('color.text.disabled') });
    // Looking only inside this row's button keeps out texts of the other row. The result also
    // fixes their order: subtitle, inactive mark, sync state.
    const line = within(screen.getByRole('button', { name: /Ganga Carriers/ }));
    const texts = line.getAllByText(/^(\+919830055555|Inactive|Waiting to send)$/).map((text) => text.props.children);
    expect(texts).toEqual(['+919830055555', 'Inactive', 'Waiting to send']);
    expect(screen.getByRole('button', { name: 'Hide inactive' })).toBeOnTheScreen();
  });

  it('names routes by their places and follows the sync', async () => {
    const [kolkata] = await pulled('location', [{ city: 'Kolkata' }]);
    // No location has the id "gone", so this side of the route shows "?".
    await pulled('route', [{ fromLocationId: 'gone', toLocationId: kolkata }]);
    await openList('route');
    expect(await screen.findByText('? → Kolkata')).toBeOnTheScreen();

    // The list stays open and is not rendered again by the test, so the new route can appear only
    // if the screen follows the store. Haldia is pulled first because the route needs its id.
    await act(async () => {
      const [haldia] = await pulled('location', [{ city: 'Haldia' }]);
      await pulled('route', [{ fromLocationId: kolkata, toLocationId: haldia }]);
    });
    expect(await screen.findByText('Kolkata → Haldia')).toBeOnTheScreen();
  });
});

describe('the master form', () => {
  it('shows a refused change over the record, and sends an emptied field as none', async () => {
    const [id] = await pulled('transporter_record', [{ name: 'Eastern Carriers', email: 'old@eastern.in', city: 'Kolkata' }]);
    // The rule refuses whatever is sent, so the update below comes back as a refused change that
    // the form can be opened with.
    rig.sync.rules = [() => ({ status: 'rejected', reasonCode: 'validation' })];
    store().update('transporter_record', id, { city: 'Howrah' });
    await rig.services.coordinator.sync('manual');
    // Without this the corrected change would be refused again when it is sent from the form.
    rig.sync.rules = [];
    const [change] = store().refused();

    await openForm('transporter_record', id, { change });
    expect(screen.getByText('Fix and send again')).toBeOnTheScreen();
    // City comes from the refused change; Email is not part of that change and shows the record's
    // value.
    expect(field('City').props.value).toBe('Howrah');
    expect(field('Email').props.value).toBe('old@eastern.in');
    expect(screen.queryByRole('button', { name: 'Deactivate' })).toBeNull();

    await fireEvent.changeText(field('Email'), '');
    await press('Save and send again');
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    // The emptied field must be null, not an empty string, both on the phone and on the service.
    expect(store().find('transporter_record', id)?.data).toMatchObject({ city: 'Howrah', email: null });
    expect(rig.sync.find('transporter_record', id)?.fields).toMatchObject({ city: 'Howrah', email: null });
  });

  it('shows no choice for a reference to an inactive place, asks for it, and lists active places by character code', async () => {
    // The last argument puts the place on the service as inactive, so the route refers to a place
    // that is no longer offered.
    const [old] = await pulled('location', [{ city: 'Old Town' }], false);
    const [, zirakpur] = await pulled('location', [{ city: 'agra' }, { city: 'Zirakpur' }, { city: 'Agra' }]);
    const [id] = await pulled('route', [{ fromLocationId: old, toLocationId: zirakpur }]);
    await openForm('route', id);
    const from = await screen.findByRole('button', { name: 'From *' });
    // Waiting for the To field first gives the next check its meaning: before the choices have
    // loaded, an empty From value would prove nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'To *' }).props.accessibilityValue.text).toBe('Zirakpur'));
    expect(from.props.accessibilityValue.text).toBe('');

    await press('Save');
    expect(await screen.findByText('From is required')).toBeOnTheScreen();
    // A missing required field must stop the save before anything is queued for this route.
    expect(store().unsentFor(id)).toEqual([]);

    await fireEvent.press(from);
    // "Old Town" is in the pattern so that an inactive place in the sheet would add a fifth text
    // and fail the comparison.
    const offered = screen.getAllByText(/^(Agra|Zirakpur|agra|Old Town)$/).map((text) => text.props.children);
    // the To field's own choice first, then the sheet's entries
    expect(offered).toEqual(['Zirakpur', 'Agra', 'Zirakpur', 'agra']);
  });

  it('keeps fixed lists and inactive records read-only', async () => {
    // This record is active, so it is the kind alone that makes the form read-only here.
    const [type] = await pulled('vehicle_type', [{ name: '19 ft container', bodyType: 'closed' }]);
    await openForm('vehicle_type', type);
    expect(screen.getByText('This is a fixed list. It cannot be changed here.')).toBeOnTheScreen();
    expect(field('Name').props.editable).toBe(false);
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();

    // Here it is the other way round: the kind can be edited, but the record is inactive. The form
    // must therefore not show the fixed-list note, while the documents section stays in view.
    const [transporter] = await pulled('transporter_record', [{ name: 'Closed Roadways' }], false);
    await openForm('transporter_record', transporter);
    expect(screen.queryByText('This is a fixed list. It cannot be changed here.')).toBeNull();
    expect(field('Name').props.editable).toBe(false);
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Deactivate' })).toBeNull();
    expect(screen.getByText('Papers and documents')).toBeOnTheScreen();
  });

  it('saves only what changed: an emptied field and a mobile back at +91 go as none', async () => {
    const [id] = await pulled('transporter_record', [{ name: 'Maa Tara Transport', mobile: '+919830012345', email: 'maa@tara.in' }]);
    await openForm('transporter_record', id);
    // A mobile field without a number shows the bare prefix "+91". That must count as empty: this
    // field is left alone and must not appear in the payload.
    expect(field('WhatsApp number').props.value).toBe('+91');
    // A single space has to count as an emptied field, just like no text.
    await fireEvent.changeText(field('Email'), ' ');
    await fireEvent.changeText(field('Mobile'), '+91');
    await press('Save');
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    const sent = rig.sync.applied.filter((item) => item.clientRecordId === id).map((item) => item.payload);
    // One change with exactly the two emptied fields: the untouched name is not sent along.
    expect(sent).toEqual([{ mobile: null, email: null }]);
  });

  it('saving without changes writes nothing but still checks the connection and syncs', async () => {
    const [id] = await pulled('driver', [{ name: 'Suresh Yadav' }]);
    await openForm('driver', id);
    // Pulling the driver has already made requests, so the log is cleared again to count only
    // those that the save makes.
    rig.double.clearLog();
    await press('Save');
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    // The session request is the connection check, expected once. For the pull only its presence
    // matters, not how many requests it takes.
    expect(rig.double.requestsTo('GET', '/session')).toHaveLength(1);
    expect(rig.double.requestsTo('GET', '/sync/pull').length).toBeGreaterThan(0);
    expect(rig.sync.applied.filter((item) => item.clientRecordId === id)).toEqual([]);
  });

  it('stores a vehicle number in the service form and shows it grouped', async () => {
    // No id and an `initial` name: the form starts as a new record with one field filled in.
    await openForm('vehicle_owner_record', undefined, { initial: { name: 'Rahul Mondal' } });
    expect(screen.getByText('New vehicle owner')).toBeOnTheScreen();
    await fireEvent.changeText(field('Vehicle number'), 'wb 23-d 7988');
    await press('Save');
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    const [record] = store().list('vehicle_owner_record');
    // The typed "wb 23-d 7988" loses its spaces and dash and is put in capitals. Fields left blank
    // on a new record must not be stored as null, or this comparison of the whole data would fail.
    expect(record.data).toEqual({ name: 'Rahul Mondal', vehicleNumber: 'WB23D7988' });

    await openForm('vehicle_owner_record', record.id);
    expect(field('Vehicle number').props.value).toBe('WB 23 D7988');
  });

  it('writes nothing offline and takes a refused new record back', async () => {
    await openForm('material');
    await fireEvent.changeText(field('Name'), 'Fly ash');
    // The connection is cut only after the form is open and filled in, so it is the save that runs
    // into it.
    await rig.double.suspend();
    await press('Save');
    expect(await screen.findByText('Connect to the internet to do this.')).toBeOnTheScreen();
    expect(store().list('material')).toEqual([]);

    await rig.double.resume();
    // The form is still open with its text, so the second press sends the same details, this time
    // to a service that answers with a refusal.
    rig.sync.rules = [() => ({ status: 'rejected', reasonCode: 'validation' })];
    await press('Save');
    expect(await screen.findByText('The server did not accept these details. Check them and send again.')).toBeOnTheScreen();
    // Neither failure may leave a material on the phone, or a later attempt would add a second
    // one. The typed name stays in the form for that attempt.
    expect(store().list('material')).toEqual([]);
    expect(field('Name').props.value).toBe('Fly ash');
  });

  it('removes a never-sent record from the phone only with a connection', async () => {
    // Created on the phone without a sync, so the service has never seen it and the form offers
    // removal instead of deactivation.
    const id = store().create('material', { name: 'Coal' });
    await openForm('material', id);
    const button = await screen.findByRole('button', { name: 'Remove from this phone' });
    await rig.double.suspend();
    await fireEvent.press(button);
    // The name must match in full, so this finds the confirming button and not "Remove from this
    // phone".
    await press('Remove');
    expect(await screen.findByText('Connect to the internet to do this.')).toBeOnTheScreen();
    expect(store().find('material', id)).not.toBeNull();

    await rig.double.resume();
    // After the failed attempt the removal starts over from the form's button and asks for
    // confirmation again.
    await press('Remove from this phone');
    expect(screen.getByText('This material was never sent, so it is removed from this phone only.')).toBeOnTheScreen();
    await press('Remove');
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    expect(store().find('material', id)).toBeNull();
  });

  it('deactivates a record on the server after asking', async () => {
    const [id] = await pulled('material', [{ name: 'Cement bags' }]);
    await openForm('material', id);
    await press('Deactivate');
    expect(screen.getByText('It will be hidden from lists. It is not deleted.')).toBeOnTheScreen();
    // Two buttons are called "Deactivate" by now, the form's own and the one that confirms. The
    // last one is the confirming one, and `press` would throw on the double match.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Deactivate' }).at(-1)!);
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    // The test runs no sync of its own after the press, so the form itself must have sent the
    // change. A missing record gives undefined, which also fails the check.
    expect(rig.sync.find('material', id)?.isActive).toBe(false);
  });

  describe('a new driver with a licence photo', () => {
    // Puts a real file in the rig's directory and queues it as the picker's next answer, so it has
    // to be called before "Choose file" is pressed.
    function queuePhoto(name: string) {
      const file = path.join(rig.platform.directory, name);
      writeFileSync(file, 'jpeg bytes');
      scriptedPickers.queueDocuments([{ uri: `file://${file}`, name }]);
    }

    it('uploads the photo once the driver reached the service', async () => {
      await openForm('driver');
      await fireEvent.changeText(field('Name'), 'Bikash Mahato');
      queuePhoto('licence.jpg');
      await press('Choose file');
      expect(await screen.findByText('Will upload on save')).toBeOnTheScreen();
      await press('Save');
      expect(await screen.findByText('Home page')).toBeOnTheScreen();
      // The id given on the phone is the one the service knows the driver by, and the document's
      // path is built from it. Hence the driver has to reach the service before the photo.
      const [driver] = store().list('driver');
      expect(rig.sync.find('driver', driver.id)?.fields.name).toBe('Bikash Mahato');
      // This compares the complete list of registrations, and `files` is mounted once for all
      // tests, so keep that in mind when adding a test that uploads before this one.
      expect(files.registrations.map((registration) => [registration.path, registration.body.kind])).toEqual([
        [`/drivers/${driver.id}/documents`, 'licence_photo'],
      ]);
    });

    it('keeps the driver and says so when the photo does not get through', async () => {
      // Only the request that starts an upload fails; the driver itself can still be saved and
      // sent.
      rig.double.script('POST', '/documents/upload-intent', fail(422, 'VALIDATION_FAILED'));
      await openForm('driver');
      await fireEvent.changeText(field('Name'), 'Tapan Das');
      queuePhoto('licence.png');
      await press('Choose file');
      await press('Save');
      // The message may take up to 7 seconds. That is longer than Jest's default limit of 5
      // seconds for a whole test, so this test has its own limit of 15 seconds.
      expect(
        await screen.findByText('The driver was saved, but the licence photo was not uploaded. Open the driver to add it.', {}, { timeout: 7000 }),
      ).toBeOnTheScreen();
      // Unlike a refused new record, the driver stays: only the photo failed, and it can be added
      // later.
      expect(store().list('driver').map((driver) => driver.data.name)).toEqual(['Tapan Das']);
    }, 15000);
  });
});
