/*
 * Tests the e-way bill panel and its number reader against in-memory doubles of the service, with
 * scripted pickers standing for the camera and the file chooser. The service doubles are mounted
 * once on a shared rig, and each test makes its own memo through `memoWithBills`, opens the panel,
 * waits for the first list and then acts. Results are checked from two sides: what the screen
 * shows and which requests the double received. Failures are brought about by scripting a reply
 * before the press that uses it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { truncateSync, writeFileSync } from 'fs';
import path from 'path';

import { EnquiryService } from '../../../service/enquiry_routes';
import { FileService } from '../../../service/file_routes';
import { fail, ok } from '../../../service/http_double';
import { MemoService } from '../../../service/memo_routes';
import { RoadService } from '../../../service/road_routes';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { MAX_UPLOAD_BYTES } from '../../files/upload_limits';
import { scriptedPickers } from '../../platform/pickers.node';
import { ewayDigits, MemoEwayBillsPanel } from './memo_eway_panel';

const rig = sharedServicesRig();
let memos: MemoService;
let files: FileService;
let road: RoadService;
/**
 * Grows over the whole run and goes into the memo ids, so no two tests share a memo or its bills
 * on the doubles that are mounted once.
 */
let n = 0;

// The order matters: memos are given the loads and files doubles, and road is given memos as well,
// so each has to exist before it is passed on.
beforeAll(() => {
  const loads = EnquiryService.mount(rig.double, { sync: rig.sync });
  files = FileService.mount(rig.double, { sync: rig.sync });
  memos = MemoService.mount(rig.double, { sync: rig.sync, loads, files });
  road = RoadService.mount(rig.double, { sync: rig.sync, loads, memos, files });
});
const GRANTED = { 'Content-Type': 'application/octet-stream', 'x-storage-token': 'grant' };
// The headers are copied afresh because one test replaces them, and the pickers are reset so that
// neither a queued file nor a recorded request leaks into the next test.
beforeEach(() => {
  scriptedPickers.reset();
  files.grantedHeaders = { ...GRANTED };
});

const TOO_LARGE = 'This file is too large. Choose a JPG, PNG or PDF of the e-way bill, up to 10 MB.';

/** A memo the service holds, with these bill numbers on it; gives its id. */
function memoWithBills(...numbers: string[]): string {
  const memoId = `lm-eway-${(n += 1)}`;
  // The bill goes on after its memo. With no numbers given, the loop does nothing and the memo
  // starts without bills.
  memos.putMemo(memoId, { side: 'transporter', status: 'issued', vehicleNumber: 'WB23D7988' });
  for (const number of numbers) road.putEwayBill(memoId, number);
  return memoId;
}

/**
 * Returning from here does not mean the list has arrived, so tests first wait for a bill's title
 * or for the empty text.
 */
async function openPanel(memoId: string, editable = true) {
  await renderScreen(<MemoEwayBillsPanel services={rig.services} memoId={memoId} editable={editable} />);
}

/** A file on the phone as a picker gives it, of the given size. */
function phoneFile(name: string, size = 2048) {
  const file = path.join(rig.platform.directory, name);
  // An empty file is stretched to the wanted size, which gives a real file of 10 MB or more on
  // disk without building its content in memory.
  writeFileSync(file, '');
  truncateSync(file, size);
  return { uri: `file://${file}`, name };
}

const billsPath = (memoId: string) => `/loading-memos/${memoId}/eway-bills`;
/**
 * The service double picks the bill ids, so they are looked up by number. An unknown number gives
 * the text 'undefined', for which no row is found, and the test fails there.
 */
const idOf = (memoId: string, number: string) => String(road.billsOf(memoId).find((bill) => bill.billNumber === number)?.id);
/**
 * Searching inside one row is needed because a bill and the new-bill row have buttons with the
 * same names, such as 'Upload e-way bill'.
 */
const bill = (memoId: string, number: string) => within(screen.getByTestId(`eway-bill-${idOf(memoId, number)}`));
const newBill = () => within(screen.getByTestId('eway-new-bill'));
const typeNumber = (text: string) => fireEvent.changeText(screen.getByLabelText('E-way bill number'), text);
/**
 * The upload intent is the first request of an upload, so an empty list here shows that no upload
 * was begun.
 */
const intents = () => rig.double.requestsTo('POST', '/documents/upload-intent');

describe('the e-way bill number', () => {
  // Spaces and tabs are dropped before counting, so '1234 5678 9012' gives twelve digits. Other
  // signs are not: '12345-6789012' holds twelve digits but is refused for its hyphen, as are
  // eleven digits, thirteen, and a letter in the last place.
  it.each<[string, string | null]>([
    ['1234 5678 9012', '123456789012'],
    [' 123456789012\t', '123456789012'],
    ['12345678901', null],
    ['1234567890123', null],
    ['1234 5678 901A', null],
    ['12345-6789012', null],
    ['', null],
  ])('%j reads as %j', (text, digits) => {
    expect(ewayDigits(text)).toBe(digits);
  });
});

describe('the e-way bills panel', () => {
  it('lists the bills in order, a bill with its file offering to replace it, above the new-bill row', async () => {
    const memoId = memoWithBills('111122223333');
    // This bill is put with its document already in place, so the panel has to show the file from
    // the list alone, without an upload in this test.
    road.putEwayBill(memoId, '444455556666', { document: { id: 'doc-eway-1', originalFilename: 'eway-444.pdf', mime: 'application/pdf' } });
    await openPanel(memoId);
    expect(await screen.findByText('E-way bill 111122223333')).toBeOnTheScreen();
    // The matches come in screen order, so comparing the array checks the order of the bills and
    // that there are exactly two.
    expect(screen.getAllByText(/^E-way bill \d{12}$/).map((title) => title.props.children)).toEqual(['E-way bill 111122223333', 'E-way bill 444455556666']);
    expect(bill(memoId, '111122223333').getByText('No file uploaded for this bill yet.')).toBeOnTheScreen();
    expect(bill(memoId, '111122223333').getByRole('button', { name: 'Upload e-way bill' })).toBeOnTheScreen();
    expect(bill(memoId, '444455556666').getByText('Uploaded: eway-444.pdf')).toBeOnTheScreen();
    expect(bill(memoId, '444455556666').getByRole('button', { name: 'Replace file' })).toBeOnTheScreen();
    expect(newBill().getByText('12 digits. Add a bill, then upload its file.')).toBeOnTheScreen();
  });

  it('says so when the memo has no bill', async () => {
    await openPanel(memoWithBills());
    expect(await screen.findByText('No e-way bill added.')).toBeOnTheScreen();
  });

  it('keeps Add off for eleven digits or a letter, and sends twelve digits typed in groups as the digits alone, without a file', async () => {
    const memoId = memoWithBills();
    await openPanel(memoId);
    await screen.findByText('No e-way bill added.');
    // The first text has eleven digits. The second has twelve characters once the spaces go, but
    // one is a letter, so counting characters alone would let it through.
    for (const text of ['1234 5678 901', '1234 5678 901A']) {
      await typeNumber(text);
      expect(screen.getByRole('button', { name: 'Add e-way bill' })).toBeDisabled();
    }
    await typeNumber('1234 5678 9012');
    await fireEvent.press(screen.getByRole('button', { name: 'Add e-way bill' }));

    expect(await screen.findByText('E-way bill 123456789012')).toBeOnTheScreen();
    // An exact comparison: the spaces are gone, and no other field travels with the number.
    expect(rig.double.requestsTo('POST', billsPath(memoId)).map((request) => request.body)).toEqual([{ billNumber: '123456789012' }]);
    expect(intents()).toHaveLength(0);
    // The field is emptied after a success, ready for the next bill.
    expect(screen.getByLabelText('E-way bill number').props.value).toBe('');
  });

  it('uploads the chosen file for the new bill with the granted headers but no length header, and registers it with the bill', async () => {
    const memoId = memoWithBills();
    // The length is granted in two spellings and with the wrong value 7. The panel must drop it
    // however it is written, or the PUT would claim 7 bytes for a file of 3000.
    files.grantedHeaders = { 'Content-Type': 'application/pdf', 'x-storage-token': 'grant', 'Content-Length': '7', 'CONTENT-LENGTH': '7' };
    scriptedPickers.queueDocuments([phoneFile('eway-jsr.pdf', 3000)]);
    await openPanel(memoId);
    await screen.findByText('No e-way bill added.');
    await fireEvent.press(newBill().getByRole('button', { name: 'Upload e-way bill' }));
    // The bare name is the file waiting in the new-bill row; the text after uploading has
    // 'Uploaded: ' in front, and a string query matches the whole text.
    expect(await screen.findByText('eway-jsr.pdf')).toBeOnTheScreen();
    await typeNumber('222233334444');
    await fireEvent.press(screen.getByRole('button', { name: 'Add e-way bill' }));

    expect(await screen.findByText('Uploaded: eway-jsr.pdf')).toBeOnTheScreen();
    expect(intents().map((request) => request.body)).toEqual([
      {
        originalFilename: 'eway-jsr.pdf',
        mime: 'application/pdf',
        sizeBytes: 3000,
        kind: 'eway_bill_document',
        linkedEntityType: 'loading_memo',
        linkedEntityId: memoId,
      },
    ]);
    // The other granted headers arrive unchanged, and the length is the file's true 3000, worked
    // out by the sender and not taken from the grant.
    const [put] = rig.double.requestsTo('PUT', /^\/storage\/upload\//);
    expect(put.headers).toMatchObject({ 'content-type': 'application/pdf', 'x-storage-token': 'grant', 'content-length': '3000' });
    expect(put.rawBody).toHaveLength(3000);
    const [registration] = rig.double.requestsTo('POST', `/loading-memos/${memoId}/documents`);
    // The registration names the new bill's id, which the service gives out on adding, so the bill
    // has to be created before its file can be registered.
    expect(registration.body).toEqual({ kind: 'eway_bill_document', uploadRef: expect.any(String), ewayBillId: idOf(memoId, '222233334444') });
    expect(registration.headers['idempotency-key']).toEqual(expect.any(String));
    // The waiting file has left the new-bill row, so it cannot go along with the next bill by
    // mistake.
    expect(screen.queryByText('eway-jsr.pdf')).toBeNull();
  });

  it('keeps a bill added when its file fails, and says to upload it on the bill', async () => {
    const memoId = memoWithBills();
    scriptedPickers.queueImage(phoneFile('photo-1.jpg'));
    // The failure hits the step between adding the bill and sending its file, which leaves the
    // bill on the service with nothing attached.
    rig.double.script('POST', '/documents/upload-intent', fail(503, 'INTEGRATION_UNAVAILABLE'));
    await openPanel(memoId);
    await screen.findByText('No e-way bill added.');
    await fireEvent.press(newBill().getByRole('button', { name: 'Take photo' }));
    await screen.findByText('photo-1.jpg');
    await typeNumber('555566667777');
    await fireEvent.press(screen.getByRole('button', { name: 'Add e-way bill' }));

    expect(await screen.findByText('The e-way bill was added, but its file was not uploaded. Use Upload on the bill to try again.')).toBeOnTheScreen();
    expect(await screen.findByText('E-way bill 555566667777')).toBeOnTheScreen();
    expect(bill(memoId, '555566667777').getByText('No file uploaded for this bill yet.')).toBeOnTheScreen();
    // A file that did not get its upload intent must not be registered either.
    expect(rig.double.requestsTo('POST', `/loading-memos/${memoId}/documents`)).toHaveLength(0);
  });

  it('uploads a photo on a bill, after which the bill offers to replace it', async () => {
    const memoId = memoWithBills('666677778888');
    scriptedPickers.queueImage(phoneFile('bill-photo.jpg'));
    await openPanel(memoId);
    await screen.findByText('E-way bill 666677778888');
    await fireEvent.press(bill(memoId, '666677778888').getByRole('button', { name: 'Take photo' }));

    expect(await screen.findByText('Uploaded: bill-photo.jpg')).toBeOnTheScreen();
    expect(bill(memoId, '666677778888').getByRole('button', { name: 'Replace file' })).toBeOnTheScreen();
    // One camera request and nothing else: 'Take photo' does not open the document chooser.
    expect(scriptedPickers.requests).toEqual([{ kind: 'camera' }]);
  });

  // The two sizes lie on either side of the limit: MAX_UPLOAD_BYTES itself passes, one byte more
  // does not.
  it.each<[string, number, boolean]>([
    ['takes a file of exactly 10 MB', MAX_UPLOAD_BYTES, true],
    ['refuses a larger file before sending anything', MAX_UPLOAD_BYTES + 1, false],
  ])('%s for a new bill', async (_, size, taken) => {
    scriptedPickers.queueDocuments([phoneFile('scan.pdf', size)]);
    await openPanel(memoWithBills());
    await screen.findByText('No e-way bill added.');
    await fireEvent.press(newBill().getByRole('button', { name: 'Upload e-way bill' }));
    if (taken) {
      expect(await screen.findByText('scan.pdf')).toBeOnTheScreen();
    } else {
      expect(await screen.findByText(TOO_LARGE)).toBeOnTheScreen();
      expect(screen.queryByText('scan.pdf')).toBeNull();
    }
    // Zero in both cases. A file chosen for a new bill just waits until Add is pressed, so even
    // the accepted one has sent nothing yet.
    expect(intents()).toHaveLength(0);
  });

  it('refuses a file over 10 MB for a bill in a snack bar, sending nothing', async () => {
    const memoId = memoWithBills('777788889999');
    scriptedPickers.queueDocuments([phoneFile('huge.pdf', MAX_UPLOAD_BYTES + 1)]);
    await openPanel(memoId);
    await screen.findByText('E-way bill 777788889999');
    // On an existing bill there is no Add step and choosing a file starts the upload, so the size
    // has to be checked between the picker and the first request.
    await fireEvent.press(bill(memoId, '777788889999').getByRole('button', { name: 'Upload e-way bill' }));
    expect(await screen.findByText(TOO_LARGE)).toBeOnTheScreen();
    expect(intents()).toHaveLength(0);
  });

  it('removes a bill after asking', async () => {
    const memoId = memoWithBills('121212121212');
    await openPanel(memoId);
    await screen.findByText('E-way bill 121212121212');
    // Read while the bill is still listed, for the path checked after the removal.
    const billId = idOf(memoId, '121212121212');
    await fireEvent.press(bill(memoId, '121212121212').getByRole('button', { name: 'Remove bill' }));
    expect(await screen.findByText('Remove this e-way bill?')).toBeOnTheScreen();
    expect(screen.getByText('Bill 121212121212 and its file become inactive.')).toBeOnTheScreen();
    // Looked up inside the dialog, so the press confirms the question and does not land on the
    // panel behind it.
    await fireEvent.press(within(screen.getByTestId('dialog-modal')).getByRole('button', { name: 'Remove' }));

    expect(await screen.findByText('No e-way bill added.')).toBeOnTheScreen();
    expect(rig.double.requestsTo('POST', `${billsPath(memoId)}/${billId}/deactivate`).map((request) => request.body)).toEqual([{}]);
  });

  it('counts a call answered with no data as failed: the bill is not added, nor the list read again', async () => {
    const memoId = memoWithBills('343434343434');
    await openPanel(memoId);
    await screen.findByText('E-way bill 343434343434');
    // The call succeeds by its status but has no data. A scripted reply stands in for the service
    // here, so no bill is stored.
    rig.double.script('POST', billsPath(memoId), ok(null));
    await typeNumber('565656565656');
    await fireEvent.press(screen.getByRole('button', { name: 'Add e-way bill' }));
    await waitFor(() => expect(rig.double.requestsTo('POST', billsPath(memoId))).toHaveLength(1));
    // Waiting for the button to come back shows that the call is over; the number must still be in
    // the field then, so the user can send it again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add e-way bill' })).toBeEnabled());
    expect(screen.getByLabelText('E-way bill number').props.value).toBe('565656565656');

    // The pattern takes any bill id under this memo's path, so the id need not be looked up.
    rig.double.script('POST', new RegExp(`^${billsPath(memoId)}/[^/]+/deactivate$`), ok(null));
    await fireEvent.press(bill(memoId, '343434343434').getByRole('button', { name: 'Remove bill' }));
    await fireEvent.press(within(await screen.findByTestId('dialog-modal')).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(rig.double.requestsTo('POST', /\/deactivate$/)).toHaveLength(1));
    // A request that should not happen cannot be waited for, so the test gives a wrongly started
    // reload 100 ms to show itself. The single GET counted next is the one from opening the panel.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(rig.double.requestsTo('GET', billsPath(memoId))).toHaveLength(1);
    expect(screen.getByText('E-way bill 343434343434')).toBeOnTheScreen();
  });

  it('offers to show the bills until a first load succeeds; a load answered with no data counts as failed', async () => {
    const memoId = memoWithBills('898989898989');
    // The connection is cut off without a reply, which the panel reports as being offline.
    rig.double.script('GET', billsPath(memoId), { destroy: true });
    await openPanel(memoId);
    expect(await screen.findByText('Connect to the internet to do this.')).toBeOnTheScreen();
    rig.double.script('GET', billsPath(memoId), ok(null));
    await fireEvent.press(screen.getByRole('button', { name: 'Show e-way bills (needs internet)' }));
    // Two requests have gone out by now, the cut one and the empty one. The button to show the
    // bills must outlast both, and the number field stays away until a list has really been read.
    await waitFor(() => expect(rig.double.requestsTo('GET', billsPath(memoId))).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Show e-way bills (needs internet)' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('E-way bill number')).toBeNull();

    // No reply is scripted for this third load, so the service double answers with the memo's real
    // bill.
    await fireEvent.press(screen.getByRole('button', { name: 'Show e-way bills (needs internet)' }));
    expect(await screen.findByText('E-way bill 898989898989')).toBeOnTheScreen();
  });

  it('only lists the bills when it may not be edited, each still offering its check for this memo', async () => {
    const memoId = memoWithBills('909090909090');
    await openPanel(memoId, false);
    expect(await screen.findByText('E-way bill 909090909090')).toBeOnTheScreen();
    expect(screen.queryByLabelText('E-way bill number')).toBeNull();
    // The row with the number field and the buttons that change a bill are gone, while the check
    // tested next stays, as it alters nothing on the memo's list.
    for (const name of ['Take photo', 'Upload e-way bill', 'Remove bill', 'Add e-way bill']) expect(screen.queryByRole('button', { name })).toBeNull();

    await fireEvent.press(bill(memoId, '909090909090').getByRole('button', { name: 'Check e-way bill (1 E-way Check token)' }));
    await waitFor(() => expect(rig.double.requestsTo('POST', '/eway-check')).toHaveLength(1));
    // The check carries the memo's id and the screen's name along with the number, which ties it
    // to this memo.
    expect(rig.double.requestsTo('POST', '/eway-check')[0].body).toEqual({ billNumber: '909090909090', screen: 'loading_memo', recordId: memoId });
  });
});
