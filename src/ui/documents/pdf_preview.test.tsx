/*
 * Opens the preview on PDFs written for each test and checks the page text, the message for a
 * broken file, sharing, and the two ways of closing. The pages are stacked as home, form, preview,
 * so that a return to the home page can be told from closing the preview alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { temporaryDirectory } from '../../../test/support/fakes';
import { TestNavigator } from '../../../test/support/navigation';
import { writePdf } from '../../../service/pdf_bytes';
import { renderScreen } from '../../../test/support/render';
import { STAND_IN_PAGE_HEIGHT } from '../../platform/pdf_view.node';
import { recordingShareSheet } from '../../platform/share.node';
import { pushPage } from '../shell/navigation';
import { PdfPreviewScreen } from './pdf_preview';

const tmp = temporaryDirectory('zvk-pdf-');
afterAll(() => tmp.cleanup());
beforeEach(() => recordingShareSheet.reset());

async function open(file: string, closeToHome = false) {
  await renderScreen(<TestNavigator />);
  let closed = false;
  await act(async () => {
    void pushPage(() => <Text>Form page</Text>);
  });
  await act(async () => {
    // The promise of pushPage settles once the page has been closed, which sets the flag.
    void pushPage(() => <PdfPreviewScreen file={file} title="Memo 12" closeToHome={closeToHome} />).then(() => {
      closed = true;
    });
  });
  // Returned as a function because the flag changes later; a plain value would stay false.
  return { closed: () => closed };
}

describe('PdfPreviewScreen', () => {
  it('shows no page text for a one-page PDF', async () => {
    await open(writePdf(tmp.dir, 'one.pdf', 1));
    expect(await screen.findByText('PDF page 1')).toBeOnTheScreen();
    // One page is below the two that pageText needs, so the text is empty.
    expect(screen.queryByText(/^Page \d/)).toBeNull();
  });

  it('counts the pages of a ten-page PDF and follows the scrolling', async () => {
    await open(writePdf(tmp.dir, 'ten.pdf', 10));
    expect(await screen.findByText('Page 1 of 10')).toBeOnTheScreen();
    // Scrolling down by two page heights puts the third page at the top, hence page 3 and not 2.
    await fireEvent.scroll(screen.getByTestId('pdf-pages'), { nativeEvent: { contentOffset: { x: 0, y: 2 * STAND_IN_PAGE_HEIGHT } } });
    expect(screen.getByText('Page 3 of 10')).toBeOnTheScreen();
  });

  // Sharing hands over the file's path and does not depend on the viewer having loaded it.
  it('shows the message for a broken file and still shares it', async () => {
    const file = writePdf(tmp.dir, 'broken.pdf', 0, { broken: true });
    await open(file);
    expect(await screen.findByText(/This PDF could not be shown here/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Done' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Share / save PDF' }));
    expect(recordingShareSheet.shared).toEqual([{ files: [{ path: file, mime: 'application/pdf' }], text: undefined }]);
  });

  it('goes back to the home page with Close, past the pages between', async () => {
    const page = await open(writePdf(tmp.dir, 'close.pdf', 2), true);
    await fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    // The form page must be gone too: Close pops every page above home, not just the preview.
    expect(screen.queryByText('Form page')).toBeNull();
    expect(page.closed()).toBe(true);
  });

  it('closes only itself with Done', async () => {
    const page = await open(writePdf(tmp.dir, 'done.pdf', 2));
    await fireEvent.press(await screen.findByRole('button', { name: 'Done' }));
    expect(await screen.findByText('Form page')).toBeOnTheScreen();
    expect(page.closed()).toBe(true);
  });
});
