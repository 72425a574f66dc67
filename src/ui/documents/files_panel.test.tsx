/*
 * Drives the files panel through its buttons and checks what reaches the service double, the
 * scripted pickers and the upload lane. One rig and one file service serve the whole run, while
 * the pickers, the request log and the outbox table are emptied before each test. The service's
 * registrations and intents are not reset here, so later tests compare them with a length taken
 * beforehand.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'fs';
import path from 'path';

import { fail, ok } from '../../../service/http_double';
import { FileService } from '../../../service/file_routes';
import { renderScreen } from '../../../test/support/render';
import { openServicesRig, type ServicesRig } from '../../../test/support/services';
import { RegisterRoute } from '../../files/file_lane';
import { scriptedPickers } from '../../platform/pickers.node';
import { FilesPanel, mimeOf, type FilesPanelProps } from './files_panel';

let rig: ServicesRig;
let files: FileService;

beforeAll(async () => {
  rig = await openServicesRig();
  files = FileService.mount(rig.double, { sync: rig.sync });
});
afterAll(() => rig.close());
// The tests share the entity id p1, so an outbox row left by one test would show up in the next
// one's list.
beforeEach(() => {
  scriptedPickers.reset();
  rig.double.clearLog();
  rig.services.database.connection.run('DELETE FROM outbox_file_item');
});

/**
 * The first key is the kind chosen when the panel opens, so tests that never call choose() work
 * with gst_certificate.
 */
const PAPERS = { gst_certificate: 'GST certificate', company_logo: 'Company logo (JPEG/PNG)', other_document: 'Other document' };

/**
 * The given props are spread last, so a test can replace any default, such as canAdd or the
 * offered kinds.
 */
function panel(props: Partial<FilesPanelProps> = {}) {
  return renderScreen(
    <FilesPanel
      services={rig.services}
      entityType="account_profile"
      entityId="p1"
      registerRoute={RegisterRoute.myDocument}
      offeredKinds={PAPERS}
      savedFilesPath="/company/files"
      title="Company documents"
      imageOnlyKinds={['company_logo']}
      {...props}
    />,
  );
}

/** A picked file on the phone: its file address and name. */
function picked(name: string, content = 'bytes') {
  const file = path.join(rig.platform.directory, name);
  // The file is really written to disk, because capturing needs something to read.
  writeFileSync(file, content);
  return { uri: `file://${file}`, name };
}

/**
 * The choices appear only after the dropdown is pressed, so the kind is awaited instead of looked
 * up at once.
 */
async function choose(kind: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Document' }));
  await fireEvent.press(await screen.findByText(kind));
}

describe('the files panel', () => {
  // The capitals in scan.PDF show that case is ignored; notes.txt shows that any other ending
  // falls back to image/jpeg.
  it.each([
    ['scan.PDF', 'application/pdf'],
    ['photo.png', 'image/png'],
    ['photo.jpeg', 'image/jpeg'],
    ['notes.txt', 'image/jpeg'],
  ])('captures %s as %s', (name, mime) => {
    expect(mimeOf(name)).toBe(mime);
  });

  it('offers no kind chooser for a single kind', async () => {
    await panel({ offeredKinds: { pod: 'Proof of delivery' } });
    expect(screen.queryByRole('button', { name: 'Document' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Take photo' })).toBeOnTheScreen();
  });

  it('shows only the lists without the adding flag', async () => {
    await panel({ canAdd: false });
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Show saved files (needs internet)' })).toBeOnTheScreen();
  });

  // The name is asked before the picker opens, so a cancel must leave the list of picker requests
  // empty.
  it('picks nothing when the name of an other document is cancelled', async () => {
    await panel();
    await choose('Other document');
    await fireEvent.press(screen.getByRole('button', { name: 'Choose file' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    expect(scriptedPickers.requests).toEqual([]);
  });

  // "Choose file" normally opens the document picker; a kind listed in imageOnlyKinds turns the
  // same button to the gallery.
  it('takes an image-only kind from the gallery, not the document picker', async () => {
    await panel();
    await choose('Company logo (JPEG/PNG)');
    await fireEvent.press(screen.getByRole('button', { name: 'Choose file' }));
    expect(scriptedPickers.requests).toEqual([{ kind: 'gallery' }]);
  });

  it('names an other document and uploads it with that label', async () => {
    scriptedPickers.queueDocuments([picked('lease.pdf')]);
    await panel();
    await choose('Other document');
    await fireEvent.press(screen.getByRole('button', { name: 'Choose file' }));
    // The spaces around the name are deliberate: the registered label must be the trimmed "Office
    // lease".
    await fireEvent.changeText(await screen.findByLabelText('Document name'), '  Office lease ');
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    // The upload goes on after the press has returned, so the registration is waited for before
    // its body is read.
    await waitFor(() => expect(files.registrations).toHaveLength(1));
    expect(files.registrations[0]).toMatchObject({
      path: '/my-documents/documents',
      body: { kind: 'other_document', label: 'Office lease' },
    });
    expect(files.intents.at(-1)?.body).toMatchObject({ originalFilename: 'lease.pdf', mime: 'application/pdf', linkedEntityId: 'p1' });
  });

  // Only one.pdf and three.pdf exist on disk; the address of gone.pdf points at nothing, so its
  // capture fails. The loop then breaks: one.pdf has its intent and registration, three.pdf has
  // neither, and no row is left waiting for p1.
  it('stops at the first file that fails: the later ones are never captured', async () => {
    // These lengths are the starting point, since earlier tests may have added entries to the same
    // lists.
    const registered = files.registrations.length;
    const intents = files.intents.length;
    scriptedPickers.queueDocuments([picked('one.pdf'), { uri: `file://${rig.platform.directory}/gone.pdf`, name: 'gone.pdf' }, picked('three.pdf')]);
    await panel();
    await fireEvent.press(screen.getByRole('button', { name: 'Choose file' }));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(files.intents.slice(intents).map((intent) => intent.body.originalFilename)).toEqual(['one.pdf']);
    expect(files.registrations).toHaveLength(registered + 1);
    expect(rig.services.lane.pendingFor('p1')).toEqual([]);
  });

  /** A GST certificate captured for p1 that the service refused with `status` and `code`. */
  async function refusedFile(name: string, status: number, code: string): Promise<void> {
    const source = picked(name);
    await rig.services.lane.capture(rig.services.session.signedIn!.branchId, 'gst_certificate', 'p1', 'account_profile', 'application/pdf', name, RegisterRoute.myDocument, source.uri.slice(7));
    // The refusal is scripted before the lane runs, so that the upload intent of this file is the
    // request that meets it.
    rig.double.script('POST', '/documents/upload-intent', fail(status, code));
    await rig.services.lane.run();
  }

  // With canAdd false the adding buttons are gone, yet a refused row keeps its menu. Removing
  // takes two presses, the menu entry and then the confirming button, and the last check makes
  // sure that the row has left the lane as well as the screen.
  it('lists a refused file with its reason, and removes it from the phone on request', async () => {
    await refusedFile('big.pdf', 413, 'UPLOAD_TOO_LARGE');
    await panel({ canAdd: false });
    expect(screen.getByText('GST certificate')).toBeOnTheScreen();
    expect(screen.getByText('Not accepted')).toBeOnTheScreen();
    expect(screen.getByText('This file is too large.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'More' }));
    await fireEvent.press(await screen.findByText('Remove from phone'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(screen.queryByText('Not accepted')).toBeNull());
    expect(rig.services.lane.pendingFor('p1')).toEqual([]);
  });

  it('sends a refused file again on request, and drops it from the list once it is saved', async () => {
    await refusedFile('retry.pdf', 422, 'UPLOAD_TYPE_NOT_ALLOWED');
    // Taken after the refusal, which came at the intent and so before any registration; the retry
    // must add exactly one.
    const registered = files.registrations.length;
    await panel({ canAdd: false });
    expect(screen.getByText('This kind of file is not allowed.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'More' }));
    await fireEvent.press(await screen.findByText('Try again'));
    await waitFor(() => expect(files.registrations).toHaveLength(registered + 1));
    // The row disappears without a further press, through the panel's own reloading of the list.
    await waitFor(() => expect(screen.queryByText('Not accepted')).toBeNull());
  });

  // The first case has no label and falls back to the label of its kind, the second shows its own
  // label, and the third reads a reply without "documents" as an empty list.
  it.each([
    ['an object with a documents list', ok({ documents: [{ kind: 'gst_certificate', originalFilename: 'gst.pdf' }] }), 'GST certificate'],
    ['a plain list', ok([{ label: 'Lease', kind: 'other_document', originalFilename: 'lease.pdf' }]), 'Lease'],
    ['an object without documents', ok({ count: 0 }), 'No saved files yet.'],
  ])('shows saved files read as %s', async (_case, reply, shown) => {
    rig.double.script('GET', '/company/files', reply);
    await panel({ canAdd: false });
    await fireEvent.press(screen.getByRole('button', { name: 'Show saved files (needs internet)' }));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  it('reads the saved files of a memo once per offered kind', async () => {
    // The two replies are used in order, one for each offered kind. The second is no list and adds
    // nothing, so lr.pdf from the first must still be shown.
    rig.double.script('GET', '/loading-memos/m1/documents', ok([{ kind: 'lr_document', originalFilename: 'lr.pdf' }]), ok({ not: 'a list' }));
    await panel({
      entityType: 'loading_memo',
      entityId: 'm1',
      registerRoute: RegisterRoute.memoDocument,
      offeredKinds: { lr_document: 'LR', other_document: 'Other document' },
      savedFilesPath: '/loading-memos/m1/documents',
      savedFilesQuery: { side: 'transporter' },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Show saved files (needs internet)' }));
    expect(await screen.findByText('lr.pdf')).toBeOnTheScreen();
    // The requests follow the order of offeredKinds, and each keeps the given side next to its own
    // kind.
    expect(rig.double.requestsTo('GET', '/loading-memos/m1/documents').map((request) => request.query)).toEqual([
      { side: 'transporter', kind: 'lr_document' },
      { side: 'transporter', kind: 'other_document' },
    ]);
  });
});
