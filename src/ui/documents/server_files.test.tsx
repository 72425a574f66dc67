/*
 * Exercises the download, preview and share helpers against a services rig whose HTTP double
 * answers the requests and whose temporary directory holds real files, read back here with
 * readFileSync. One rig serves all the tests; before each, the request log and the recorded shares
 * are cleared and a small form is rendered inside a navigator. The form hands its screen context
 * out to the module variable `context`, and the tests call the helpers with it as an action
 * started from a screen would.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { dirname, resolve } from 'path';
import { useEffect } from 'react';

import { DocumentService } from '../../../service/document_routes';

import { TestNavigator } from '../../../test/support/navigation';
import { pdfBytes } from '../../../service/pdf_bytes';
import { renderScreen } from '../../../test/support/render';
import { openServicesRig, type ServicesRig } from '../../../test/support/services';
import { recordingShareSheet } from '../../platform/share.node';
import { downloadServerFile, previewServerPdf, shareServerFile, useScreenContext, type ScreenContext } from './server_files';

let rig: ServicesRig;
let documents: DocumentService;
let context: ScreenContext;

/**
 * A hook can run only inside a rendered component, so this one draws nothing and passes its
 * context out through an effect.
 */
function Form({ onContext }: { onContext: (given: ScreenContext) => void }) {
  const given = useScreenContext();
  useEffect(() => onContext(given), [given, onContext]);
  return null;
}

beforeAll(async () => {
  rig = await openServicesRig();
  documents = DocumentService.mount(rig.double);
});
afterAll(() => rig.close());
beforeEach(async () => {
  recordingShareSheet.reset();
  rig.double.clearLog();
  // Rendering comes last and is awaited, so the effect has filled `context` before a test body
  // reads it.
  await renderScreen(
    <TestNavigator
      home={() => (
        <Form
          onContext={(given) => {
            context = given;
          }}
        />
      )}
    />,
  );
});

describe('documents of the service', () => {
  it('previews a PDF saved under a plain name and reports when the preview closed', async () => {
    documents.serve('/invoices/i1', { pdf: pdfBytes(3) });
    let shown: boolean | null = null;
    // Left without await because the promise settles only once the preview closes, and the test
    // itself has to press Done for that.
    void previewServerPdf(context, rig.services, '/invoices/i1/document', 'INV 12/2024.pdf', 'Invoice INV 12/2024').then((result) => {
      shown = result;
    });
    expect(await screen.findByText('Page 1 of 3')).toBeOnTheScreen();
    expect(screen.getByText('Invoice INV 12/2024')).toBeOnTheScreen();
    const file = `${rig.platform.files.temporaryDirectory}/INV 12_2024.pdf`;
    expect(readFileSync(file)).toEqual(pdfBytes(3));
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // The empty act lets the waiting promise callbacks run, so `shown` has its value before it is
    // read.
    await act(async () => undefined);
    expect(shown).toBe(true);
  });

  it('says the document could not be downloaded and opens no preview', async () => {
    documents.serve('/invoices/i2', { pdf: null });
    const shown = await act(() => previewServerPdf(context, rig.services, '/invoices/i2/document', 'i2.pdf', 'Invoice'));
    expect(shown).toBe(false);
    expect(await screen.findByText('The document could not be downloaded.')).toBeOnTheScreen();
    expect(screen.queryByText('Invoice')).toBeNull();
  });

  it('opens no preview when the screen closed during the download', async () => {
    // The delay holds the download open long enough for `closed` to change while it is under way.
    rig.double.script('GET', '/invoices/i3/document', { status: 200, rawBody: pdfBytes(1), delayMs: 150 });
    let closed = false;
    // The hosts stay real and just `isShown` is replaced; it reads `closed` at the time of the
    // call, so the check after the download sees the later value.
    const previewing = previewServerPdf({ ...context, isShown: () => !closed }, rig.services, '/invoices/i3/document', 'i3.pdf', 'Late invoice');
    closed = true;
    expect(await act(() => previewing)).toBe(false);
    expect(screen.queryByText('Late invoice')).toBeNull();
  });

  it('shares a downloaded file with its type and text', async () => {
    rig.double.script('GET', '/vouchers/v1/document', { status: 200, rawBody: Buffer.from('%PDF-') });
    await act(() => shareServerFile(context, rig.services, '/vouchers/v1/document', 'V-1.pdf', { text: 'Voucher V-1' }));
    expect(recordingShareSheet.shared).toEqual([
      { files: [{ path: `${rig.platform.files.temporaryDirectory}/V-1.pdf`, mime: 'application/pdf' }], text: 'Voucher V-1' },
    ]);
  });

  // Slashes turn into underscores, so a document number makes no folder. A bare ".." is replaced
  // as well, because joined to the directory it would mean the parent.
  it.each([
    ['memo-LM/24-25/001.pdf', 'memo-LM_24-25_001.pdf'],
    ['../../databases/memo-LM/24-25/001.pdf', '.._.._databases_memo-LM_24-25_001.pdf'],
    ['..', '___'],
  ])('downloads %j as %j inside the temporary directory', async (fileName, plain) => {
    rig.double.script('GET', '/loading-memos/m1/document', { status: 200, rawBody: pdfBytes(2) });
    const tmp = rig.platform.files.temporaryDirectory;
    const file = await act(() => downloadServerFile(context, rig.services, '/loading-memos/m1/document', fileName));
    expect(file).toBe(`${tmp}/${plain}`);
    // `resolve` works out ".." segments before the folder is taken, so a path that climbs out
    // fails here even if its text starts with the temporary directory.
    expect(dirname(resolve(file ?? ''))).toBe(resolve(tmp));
    expect(readFileSync(file ?? '')).toEqual(pdfBytes(2));
  });
});
