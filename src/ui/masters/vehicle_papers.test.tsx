/*
 * Exercises the vehicle papers panel, its page, the memo variant and the papers button against
 * service routes mounted on an HTTP double. One rig serves all tests: the file and document
 * services are mounted on it once and keep their state, while the request log, the scripted
 * pickers and the outbox are emptied before each test. Tests therefore take fresh vehicle numbers
 * or script the reply themselves. Most check both what the screen shows and which requests reached
 * the double, and the ones that open a paper also check the temporary directory.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { existsSync, readdirSync, writeFileSync } from 'fs';
import path from 'path';
import { View } from 'react-native';

import { FileService } from '../../../service/file_routes';
import { ok } from '../../../service/http_double';
import { VehicleDocumentService } from '../../../service/vehicle_document_routes';
import { renderScreen } from '../../../test/support/render';
import { openServicesRig, type ServicesRig } from '../../../test/support/services';
import { LocalRecord } from '../../data/local_record';
import { RegisterRoute } from '../../files/file_lane';
import { scriptedPickers } from '../../platform/pickers.node';
import { pushPage } from '../shell/navigation';
import { MemoVehiclePapers, VehiclePapersButton, VehiclePapersPage, VehiclePapersPanel } from './vehicle_papers';

let rig: ServicesRig;
/**
 * Its registrations pile up over the tests, so a test looks at the last one rather than at the
 * first.
 */
let files: FileService;
let papers: VehicleDocumentService;
/**
 * Counts up over the whole run and is not reset between tests, which keeps the numbers and ids
 * from repeating.
 */
let n = 0;

beforeAll(async () => {
  // The order matters: both services mount on the rig's double, and the document service is given
  // the file service.
  rig = await openServicesRig();
  files = FileService.mount(rig.double, { sync: rig.sync });
  papers = VehicleDocumentService.mount(rig.double, { files });
});
afterAll(() => rig.close());
beforeEach(() => {
  // Tests count requests or take the first one from the log, so entries of an earlier test would
  // spoil them.
  rig.double.clearLog();
  scriptedPickers.reset();
  // Uploads left waiting by an earlier test would otherwise stay in the shared database.
  rig.services.database.connection.run('DELETE FROM outbox_file_item');
});

/**
 * Needs exactly one button of that name: the query throws on none and on several.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Looks only at copies made for papers, so other files in the temporary directory do not disturb
 * the checks.
 */
const temporaryNames = () => readdirSync(rig.platform.files.temporaryDirectory).filter((name) => name.startsWith('paper-'));

/** A vehicle number of its own for each test, so that the verified cache never answers from an earlier one. */
function vehicle(records: { truck?: boolean; owner?: boolean } = { truck: true, owner: true }) {
  // The first call gives WB23D0001 with trk-1 and vo-1. The counter is raised here, before the ids
  // on the next line use it.
  const number = `WB23D${String((n += 1)).padStart(4, '0')}`;
  // A flag left out means no such record. The default with both applies only when no argument is
  // given, so { truck: true } makes a vehicle without an owner.
  const ids = { truckId: records.truck ? `trk-${n}` : undefined, vehicleOwnerId: records.owner ? `vo-${n}` : undefined };
  papers.setVehicle(number, ids);
  return { number, ...ids };
}

/**
 * The title is passed in, so a test can tell that the panel drew nothing by the title's absence.
 */
function showPanel(vehicleNumber: string | null) {
  return renderScreen(<VehiclePapersPanel services={rig.services} vehicleNumber={vehicleNumber} title="Vehicle papers" />, { services: rig.services });
}

/**
 * Paper and part for scripted replies, where the test sets the answer itself instead of using the
 * mounted service's vehicles.
 */
const PAPER = { id: 'doc-1', record: 'truck', kind: 'truck_insurance', mime: 'application/pdf', originalFilename: 'policy.pdf' };
const PART = { id: 'trk-1', canAdd: true, canView: true, kinds: ['truck_insurance'] };

describe('the vehicle papers panel', () => {
  it.each([null, '   '])('shows nothing and asks nothing for the number %j', async (number) => {
    await showPanel(number);
    expect(screen.queryByText('Vehicle papers')).toBeNull();
    // An empty log shows that the number is checked before any request is made.
    expect(rig.double.requestsTo('GET', '/vehicle-documents')).toEqual([]);
  });

  it('shows only the not-onboarded text for a number that is not onboarded, whatever else the reply holds', async () => {
    // The reply contradicts itself on purpose: it holds a paper and full rights, so the test fails
    // if anything but the onboarded flag decides.
    rig.double.script('GET', '/vehicle-documents', ok({ onboarded: false, documents: [PAPER], truck: PART }));
    await showPanel(' WB 23 D-7988 ');
    expect(await screen.findByText(/^Not onboarded: onboard first\./)).toBeOnTheScreen();
    // Only the outer spaces are cut off; those inside the number are sent as given.
    expect(rig.double.requestsTo('GET', '/vehicle-documents')[0].query).toEqual({ vehicleNumber: 'WB 23 D-7988' });
    expect(screen.queryByText(/^Insurance/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add a paper' })).toBeNull();
  });

  // Each case gives the parts of the reply and the sentence expected about hidden papers, null for
  // none. In the second case the truck part keeps its right to add, so there the buttons must be
  // present.
  it.each([
    [
      'without adding rights offers no choices and no delete buttons',
      { truck: { ...PART, canAdd: false }, vehicleOwner: { id: 'vo-1', canAdd: false, canView: true, kinds: ['owner_photo'] } },
      null,
    ],
    [
      'names the records whose papers the user may not see in one sentence',
      { truck: { ...PART, canView: false }, vehicleOwner: { id: 'vo-1', canAdd: false, canView: false } },
      'The Truck and Vehicle owner papers are not shown: you do not have access to that screen.',
    ],
  ])('%s', async (_behaviour, parts, sentence) => {
    rig.double.script('GET', '/vehicle-documents', ok({ onboarded: true, documents: [PAPER], ...parts }));
    await showPanel('WB23D7988');
    expect(await screen.findByText('Insurance')).toBeOnTheScreen();
    // A missing sentence becomes null here, so one check serves both cases.
    expect(screen.queryByText(/papers are not shown/)?.props.children ?? null).toBe(sentence);
    // Compares absence with the lack of the right: with canAdd false the button must be missing,
    // with canAdd true it must be there.
    expect(screen.queryByRole('button', { name: 'Remove' }) === null).toBe(!parts.truck.canAdd);
    expect(screen.queryByRole('button', { name: 'Add a paper' }) === null).toBe(!parts.truck.canAdd);
  });

  it('says which record is missing and lists the uploads still on the phone', async () => {
    // No owner is asked for, which is what brings up the sentence about the missing owner record
    // below.
    const { number, truckId } = vehicle({ truck: true });
    const branch = rig.signedIn.branchId;
    const file = path.join(rig.platform.directory, 'permit.jpg');
    writeFileSync(file, 'jpeg');
    const lane = rig.services.lane;
    await lane.capture(branch, 'truck_permit', truckId!, 'truck', 'image/jpeg', 'permit.jpg', RegisterRoute.partyDocument, file);
    // Moves the clock on between the two captures; the last check expects the earlier one first.
    rig.platform.clock.advance(1000);
    await lane.capture(branch, 'truck_puc', truckId!, 'truck', 'image/jpeg', 'puc.jpg', RegisterRoute.partyDocument, file, { label: 'PUC 2026' });
    // Sets the rejection directly in the outbox table, so no upload has to fail. The condition on
    // the kind leaves the permit waiting.
    rig.services.database.connection.run("UPDATE outbox_file_item SET state = 'rejected', reason_code = 'UPLOAD_TOO_LARGE' WHERE kind = 'truck_puc'");

    await showPanel(number);
    expect(await screen.findByText('No papers are saved for this vehicle yet.')).toBeOnTheScreen();
    expect(screen.getByText("This number has no Vehicle owner record, so the owner's papers cannot be added yet.")).toBeOnTheScreen();
    // Reads the texts in screen order, so each upload is checked together with its own state. The
    // second shows its label 'PUC 2026' in place of a kind name, and its reason code as a readable
    // sentence.
    const pending = screen.getAllByText(/^(Permit|PUC 2026|Waiting to upload|This file is too large\.)$/).map((text) => text.props.children);
    expect(pending).toEqual(['Permit', 'Waiting to upload', 'PUC 2026', 'This file is too large.']);
  });

  it('adds a paper from a file, opens it and removes it', async () => {
    const { number, truckId } = vehicle();
    const onDisk = path.join(rig.platform.directory, 'policy.pdf');
    writeFileSync(onDisk, '%PDF-1.4\n2 0 obj << /Type /Pages /Count 1 >> endobj\n%%EOF');
    // The choice is queued before the button is pressed, since the scripted picker has no user to
    // wait for. The slash in the name matters for the temporary file further down.
    scriptedPickers.queueDocuments([{ uri: `file://${onDisk}`, name: 'policy 2024/25.pdf' }]);
    await showPanel(number);
    await fireEvent.press(await screen.findByRole('button', { name: 'Add a paper' }));
    await fireEvent.press(await screen.findByText('Insurance (Truck)'));
    await press('Choose file');
    // The registration arrives some time after the press, so the test waits for it; the path shows
    // that the paper went to the truck and not to the owner.
    await waitFor(() => expect(files.registrations.at(-1)?.path).toBe(`/trucks/${truckId}/documents`));
    expect(files.registrations.at(-1)?.body).toMatchObject({ kind: 'truck_insurance' });

    // A registered paper shows in the next panel, here the one of the papers page.
    await act(async () => {
      // The push is not awaited, as the test has to go on while the page is open.
      void pushPage(() => <VehiclePapersPage services={rig.services} vehicleNumber={number} />);
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Insurance, Truck record · policy 2024/25.pdf' }));
    expect(await screen.findByText('Done')).toBeOnTheScreen();
    // The slash of 'policy 2024/25.pdf' becomes an underscore, because in a file name it would
    // start a new directory. The document id in the name ties the copy to its paper.
    expect(temporaryNames()).toEqual([`paper-${files.registrations.at(-1)?.documentId}-policy 2024_25.pdf`]);
    await press('Done');
    // Closing the viewer must delete the copy; the wait allows for that happening after the press.
    await waitFor(() => expect(temporaryNames()).toEqual([]));

    await press('Remove');
    expect(await screen.findByText('Insurance is removed from the truck record, so it disappears from every screen that shows it.')).toBeOnTheScreen();
    // The confirmation brings a second button named Remove, so the single-match helper would
    // throw; the last one is the confirmation's.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Remove' }).at(-1)!);
    expect(await screen.findByText('The paper is removed from the record.')).toBeOnTheScreen();
    expect(await screen.findByText('No papers are saved for this vehicle yet.')).toBeOnTheScreen();
    // The kind travels in the query of the deactivate request, not only in the path.
    expect(rig.double.requestsTo('POST', /\/deactivate$/)[0].query).toEqual({ kind: 'truck_insurance' });
  });

  it('shows a picture in the temporary directory whatever its id, and deletes the copy when it closes', async () => {
    const { number, truckId } = vehicle();
    // Puts a saved paper straight into the file service, with an id that climbs a directory and a
    // slash in the file name.
    files.setSavedDocuments(`/trucks/${truckId}/documents`, [
      { id: '../x', kind: 'truck_registration', label: null, mime: 'image/jpeg', originalFilename: 'RC 2024/25.jpg' },
    ]);
    await showPanel(number);
    await fireEvent.press(await screen.findByRole('button', { name: /^Registration \(RC\), Truck record/ }));
    expect(await screen.findByRole('image', { name: 'Registration (RC)' })).toBeOnTheScreen();
    // Both slashes turn into underscores: '../x' gives '.._x' and 'RC 2024/25.jpg' gives 'RC
    // 2024_25.jpg', so the whole is one plain file name.
    expect(temporaryNames()).toEqual(['paper-.._x-RC 2024_25.jpg']);
    // Looks one level up as well, where a copy would land if the id were followed as a path.
    expect(existsSync(path.join(rig.platform.files.temporaryDirectory, '..', 'x-RC 2024_25.jpg'))).toBe(false);
    await press('Back');
    await waitFor(() => expect(temporaryNames()).toEqual([]));
  });
});

describe('the papers of a memo', () => {
  // The sync must come after both puts, as it brings the records to the phone, where the memo's
  // ids are looked up.
  beforeAll(async () => {
    rig.sync.put('truck', 'trk-memo', { number: 'WB23D0901' });
    rig.sync.put('vehicle_owner_record', 'vo-memo', { name: 'Memo Owner', vehicleNumber: 'WB23D0902' });
    await rig.services.coordinator.sync('manual');
  });

  // The cases fix the order of the sources. The memo's own number wins even with a truck id beside
  // it; an empty number falls through to the truck; a truck id that matches no record falls
  // through to the vehicle owner.
  it.each([
    ['its own number', { vehicleNumber: 'WB23D0900', truckId: 'trk-memo' }, 'WB23D0900'],
    ["its truck record's number", { vehicleNumber: '', truckId: 'trk-memo', vehicleOwnerId: 'vo-memo' }, 'WB23D0901'],
    ["its vehicle owner record's number", { truckId: 'trk-gone', vehicleOwnerId: 'vo-memo' }, 'WB23D0902'],
  ])('are those of %s', async (_source, data, number) => {
    const memo = new LocalRecord('loading_memo', 'memo-1', data, true, 'synced', true, false, false, 0, 1, null);
    await renderScreen(<MemoVehiclePapers services={rig.services} memo={memo} />, { services: rig.services });
    // None of these numbers was given to the document service, so this text marks that the reply
    // has come and the log can be read.
    await screen.findByText(/^Not onboarded/);
    // Comparing the whole list also proves that just one request was made, with no try of the
    // other sources.
    expect(rig.double.requestsTo('GET', '/vehicle-documents').map((request) => request.query.vehicleNumber)).toEqual([number]);
  });
});

describe('the papers button', () => {
  it('asks the numbers of thirty cards in one request and warns of the one not verified', async () => {
    const numbers = Array.from({ length: 30 }, () => vehicle().number);
    // Marks the fifth of the thirty as not verified, which leaves 29 buttons with the plain name.
    papers.notVerified.add(numbers[4]);
    await renderScreen(
      <View>
        {[...numbers, '  '].map((number) => (
          <VehiclePapersButton key={number} services={rig.services} vehicleNumber={number} />
        ))}
      </View>,
      { services: rig.services },
    );
    expect(await screen.findByRole('button', { name: 'Verification pending' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Papers' })).toHaveLength(29);
    // One request must carry all thirty numbers in the order of the cards. The blank number added
    // at the end of the list is neither sent nor given a button.
    expect(rig.double.requestsTo('POST', '/vehicle-documents/verified').map((request) => request.body)).toEqual([{ numbers }]);
  });

  it('opens the papers page of its number', async () => {
    const { number } = vehicle({ owner: true });
    // Puts a space inside the number, so WB23D0007 becomes 'WB23 D0007'. The page title keeps that
    // space and loses only the outer ones, and the service still finds the vehicle.
    const shown = `${number.slice(0, 4)} ${number.slice(4)}`;
    await renderScreen(<VehiclePapersButton services={rig.services} vehicleNumber={` ${shown} `} />, { services: rig.services });
    await act(async () => {
      await press('Papers');
    });
    expect(await screen.findByRole('header', { name: `Papers of ${shown}` })).toBeOnTheScreen();
    expect(await screen.findByText('This number has no Truck record, so Truck papers cannot be added yet.')).toBeOnTheScreen();
    expect(screen.getByText('Vehicle papers')).toBeOnTheScreen();
  });

  it('hands its trimmed number to the host that opens the papers itself, and opens no page', async () => {
    const { number } = vehicle();
    const asked: string[] = [];
    await renderScreen(<VehiclePapersButton services={rig.services} vehicleNumber={` ${number} `} onOpen={(given) => asked.push(given)} />, { services: rig.services });
    // Lets the button's own verification request go out before the press, so the press meets a
    // settled button.
    await waitFor(() => expect(rig.double.requestsTo('POST', '/vehicle-documents/verified')).toHaveLength(1));
    await act(async () => {
      await press('Papers');
    });
    // The host gets the number once and without its outer spaces; the missing page header shows
    // that the callback replaces the navigation.
    expect(asked).toEqual([number]);
    expect(screen.queryByRole('header', { name: `Papers of ${number}` })).toBeNull();
  });
});
