/*
 * Exercises sending, sharing and saving documents end to end: the actions run against an HTTP
 * double, and recording fakes stand in for the share sheet, mail composer, link opener, clipboard
 * and device channel. Most actions stop at a dialog, so a test starts one without waiting for its
 * end, answers the dialog on the rendered screen, and then awaits the action. The assertions
 * compare the order of requests, the files written to the temporary directory, what the fakes
 * recorded and the texts shown. The rig and the fakes are shared by the tests, which is why they
 * are put back to a known state before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { dirname, resolve } from 'path';
import { useEffect } from 'react';

import { DocumentService } from '../../../service/document_routes';
import { fail, ok } from '../../../service/http_double';
import { FileService } from '../../../service/file_routes';
import { renderScreen } from '../../../test/support/render';
import { openServicesRig, type ServicesRig } from '../../../test/support/services';
import { memoryClipboard } from '../../platform/clipboard.node';
import { scriptedDeviceChannel } from '../../platform/device.node';
import { DevicePlatformError } from '../../platform/device_error';
import { recordingLinkOpener } from '../../platform/links.node';
import { recordingMailComposer, recordingShareSheet } from '../../platform/share.node';
import { useScreenContext, type ScreenContext } from './server_files';
import { downloadToDevice, sendDocumentByEmail, sendDocumentOnWhatsapp, shareDocumentNow, WhatsappPreview } from './sharing';
import { emailRecipients, enquiryEmailDraft, isWhatsappChatAddress } from './sharing_texts';

let rig: ServicesRig;
let documents: DocumentService;
let context: ScreenContext;

/**
 * Draws nothing; it exists so that the hook runs in a mounted component and its context reaches
 * the tests.
 */
function Screen({ onContext }: { onContext: (given: ScreenContext) => void }) {
  const given = useScreenContext();
  useEffect(() => onContext(given), [given, onContext]);
  return null;
}

beforeAll(async () => {
  rig = await openServicesRig();
  FileService.mount(rig.double);
  documents = DocumentService.mount(rig.double);
});
afterAll(() => rig.close());
beforeEach(async () => {
  rig.double.clearLog();
  // Tests start with WhatsApp not connected, so the path through the phone is the default and a
  // test of the service's own sending must connect it first.
  documents.connectWhatsapp(false);
  // The fakes are module-level objects that outlive a test; without the reset, the exact
  // comparisons of recorded calls would also see those of earlier tests.
  for (const fake of [recordingShareSheet, recordingMailComposer, recordingLinkOpener, scriptedDeviceChannel]) fake.reset();
  memoryClipboard.text = null;
  await renderScreen(
    <Screen
      onContext={(given) => {
        context = given;
      }}
    />,
  );
});

const MEMO = '/loading-memos/m1';
/**
 * The order is that of the parameters of `sendDocumentOnWhatsapp`: document, preview, share. `as
 * const` makes it a tuple of three, which TypeScript needs to spread it into fixed parameters.
 */
const paths = [`${MEMO}/document`, `${MEMO}/share/preview`, `${MEMO}/share`] as const;
/**
 * Reduces the request log to "METHOD path" lines in the order of arrival, so one comparison checks
 * both which requests were made and their sequence.
 */
const requestLine = () => rig.double.requests.map((request) => `${request.method} ${request.path}`);

/** Starts an action inside act (its first dialog opens at once) without waiting for its end. */
async function start(action: () => Promise<void>): Promise<{ done: Promise<void> }> {
  let running: Promise<void> = Promise.resolve();
  await act(async () => {
    // The promise is stored and not awaited: the action waits for a dialog that the test has yet
    // to answer.
    running = action();
  });
  // Wrapped in an object because an async function that returns a promise waits for it. Returned
  // bare, `await start(...)` would hang until the dialog was answered, and the answer comes after
  // it.
  return { done: running };
}

async function confirmSend() {
  // The dialog opens after two requests, the preview and `/tokens`, so its title has to be awaited
  // before the button is pressed.
  expect(await screen.findByText('Send on WhatsApp?')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
}

describe('sending a document on WhatsApp', () => {
  it('lets the service send it: one POST, no download, no share sheet', async () => {
    documents.serve(MEMO);
    documents.connectWhatsapp();
    const sending = await start(() => sendDocumentOnWhatsapp(context, rig.services, ...paths));
    expect(await screen.findByText('ZORVANTIK sends it on WhatsApp.')).toBeOnTheScreen();
    await confirmSend();
    await act(() => sending.done);
    expect(await screen.findByText('Sent on WhatsApp.')).toBeOnTheScreen();
    // The exact list also proves that the document itself was not fetched: when the service sends,
    // the work ends with the POST.
    expect(requestLine()).toEqual([`GET ${MEMO}/share/preview`, 'GET /tokens', `POST ${MEMO}/share`]);
    expect(recordingShareSheet.shared).toEqual([]);
  });

  // Without file names the PDF is called document.pdf and the sentence speaks of "the PDF". With
  // two names the first one names the PDF, its slash turned into an underscore, and the sentence
  // speaks of "these files".
  it.each([
    ['a preview without files', undefined, 'document.pdf', 'the PDF'],
    ['two file names', ['LM 12/2024.pdf', 'extra.pdf'], 'LM 12_2024.pdf', 'these files'],
  ])('shares through the phone for %s, then offers the message', async (_case, files, pdfName, what) => {
    // Both attachments carry the same name on purpose: their position in the list is put in front,
    // giving 1-bill.pdf and 2-bill.pdf, so the second does not overwrite the first.
    documents.serve(MEMO, {
      preview: { recipient: 'Acme Roadways', message: 'Memo for you', ...(files ? { files } : {}) },
      attachments: [
        { filename: 'bill.pdf', mime: 'application/pdf', bytes: Buffer.from('one') },
        { filename: 'bill.pdf', mime: 'application/pdf', bytes: Buffer.from('two') },
      ],
    });
    const sending = await start(() => sendDocumentOnWhatsapp(context, rig.services, ...paths, { attachmentsPath: `${MEMO}/share/attachments` }));
    expect(
      await screen.findByText(`Next, the share list opens with ${what} and this message. Pick WhatsApp, then Acme Roadways, and press Send.`),
    ).toBeOnTheScreen();
    await confirmSend();
    expect(await screen.findByText('Message for Acme Roadways')).toBeOnTheScreen();
    // The POST is made even when the service does not send the message itself; the downloads
    // follow it, first the PDF, then the attachment list, then one granted address for each
    // attachment.
    expect(requestLine()).toEqual([
      `GET ${MEMO}/share/preview`,
      'GET /tokens',
      `POST ${MEMO}/share`,
      `GET ${MEMO}/document`,
      `GET ${MEMO}/share/attachments`,
      expect.stringMatching(/^GET \/granted\//),
      expect.stringMatching(/^GET \/granted\//),
    ]);
    const tmp = rig.platform.files.temporaryDirectory;
    expect(recordingShareSheet.shared).toEqual([
      {
        text: 'Memo for you',
        files: [
          { path: `${tmp}/${pdfName}`, mime: 'application/pdf' },
          { path: `${tmp}/1-bill.pdf`, mime: 'application/pdf' },
          { path: `${tmp}/2-bill.pdf`, mime: 'application/pdf' },
        ],
      },
    ]);
    // Reading the content, and not just the path, shows that the two attachments of the same name
    // stayed separate files.
    expect(readFileSync(`${tmp}/2-bill.pdf`, 'utf8')).toBe('two');

    await fireEvent.press(screen.getByRole('button', { name: 'Copy message' }));
    expect(memoryClipboard.text).toBe('Memo for you');
    await fireEvent.press(screen.getByRole('button', { name: 'Share again' }));
    // Sharing again adds a second entry to the record while the dialog stays open; Done is what
    // closes it and lets the action finish.
    expect(recordingShareSheet.shared).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await act(() => sending.done);
    expect(screen.queryByText('Message for Acme Roadways')).toBeNull();
  });

  it('writes a memo numbered with "/" and its attachments inside the temporary directory', async () => {
    // Both names contain slashes and "..", one from the preview and one from the attachment list,
    // as the two are named by different steps before they are written.
    documents.serve(MEMO, {
      preview: { recipient: 'Acme Roadways', message: 'Memo for you', files: ['../../memo-LM/24-25/001.pdf'] },
      attachments: [{ filename: '../LM/24-25/001 bill.pdf', mime: 'application/pdf', bytes: Buffer.from('bill') }],
    });
    const sending = await start(() => sendDocumentOnWhatsapp(context, rig.services, ...paths, { attachmentsPath: `${MEMO}/share/attachments` }));
    await confirmSend();
    expect(await screen.findByText('Message for Acme Roadways')).toBeOnTheScreen();
    const tmp = rig.platform.files.temporaryDirectory;
    const shared = recordingShareSheet.shared[0].files.map((file) => file.path);
    // The number goes in front of the whole attachment name: "../LM/24-25/001 bill.pdf" becomes
    // "1-.._LM_24-25_001 bill.pdf". The dots remain but are no longer a path segment of their own.
    expect(shared).toEqual([`${tmp}/.._.._memo-LM_24-25_001.pdf`, `${tmp}/1-.._LM_24-25_001 bill.pdf`]);
    for (const file of shared) expect(dirname(resolve(file))).toBe(resolve(tmp));
    expect(readFileSync(shared[1], 'utf8')).toBe('bill');
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await act(() => sending.done);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    documents.serve(MEMO);
    const sending = await start(() => sendDocumentOnWhatsapp(context, rig.services, ...paths));
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await act(() => sending.done);
    // The preview has been requested by now, which changes nothing at the service; the POST is the
    // step that must not happen without consent.
    expect(rig.double.requestsTo('POST', `${MEMO}/share`)).toHaveLength(0);
  });

  it('shows the service failure of the share request and sends nothing further', async () => {
    documents.serve(MEMO, { shareReply: fail(403, 'PERMISSION_DENIED') });
    const sending = await start(() => sendDocumentOnWhatsapp(context, rig.services, ...paths));
    await confirmSend();
    await act(() => sending.done);
    expect(await screen.findByText('You do not have permission for this.')).toBeOnTheScreen();
    // A failed share request ends the action, so the document is not downloaded and the share list
    // does not open.
    expect(rig.double.requestsTo('GET', `${MEMO}/document`)).toHaveLength(0);
  });
});

describe('sending a document by e-mail', () => {
  // A recipient is taken only as one bare address, after trimming. The other forms give an empty
  // list and not an error, so a draft can still open with the recipient left blank.
  it.each([
    ['a plain address', 'acme@example.com', ['acme@example.com']],
    ['an address with spaces around it', '  acme@example.com ', ['acme@example.com']],
    ['a display name in front of the address', 'Acme <acme@example.com>', []],
    ['two at-signs', 'a@b@example.com', []],
    ['no address', null, []],
  ])('takes %s as the recipient', (_case, address, recipients) => {
    expect(emailRecipients(address)).toEqual(recipients);
  });

  it('opens a draft with the PDF and the attachments, without a display-name recipient', async () => {
    // The saved address has a display name in front, so the draft is expected with no recipients
    // while subject, body and files are still filled in.
    documents.serve(MEMO, {
      emailPreview: { email: 'Acme <acme@example.com>', subject: 'Memo LM-12', message: 'Dear Acme', files: ['LM-12.pdf'] },
      attachments: [{ filename: 'pod.jpg', mime: 'image/jpeg', bytes: Buffer.from('jpg') }],
    });
    await act(() =>
      sendDocumentByEmail(context, rig.services, `${MEMO}/document`, `${MEMO}/share/preview`, {
        attachmentsPath: `${MEMO}/share/attachments`,
      }),
    );
    const tmp = rig.platform.files.temporaryDirectory;
    // The same preview path serves both channels; the query is what asks for the e-mail wording.
    expect(rig.double.requestsTo('GET', `${MEMO}/share/preview`)[0].query).toEqual({ channel: 'email' });
    expect(recordingMailComposer.drafts).toEqual([
      { subject: 'Memo LM-12', recipients: [], body: 'Dear Acme', attachments: [`${tmp}/LM-12.pdf`, `${tmp}/1-pod.jpg`] },
    ]);
  });

  it('opens no draft when the PDF cannot be downloaded', async () => {
    // The preview request still succeeds here. The draft is opened only when all the preparation
    // has succeeded, so a missing PDF leaves the composer untouched.
    documents.serve(MEMO, { pdf: null });
    await act(() => sendDocumentByEmail(context, rig.services, `${MEMO}/document`, `${MEMO}/share/preview`));
    expect(await screen.findByText('The document could not be downloaded.')).toBeOnTheScreen();
    expect(recordingMailComposer.drafts).toEqual([]);
  });

  it('says so when the phone has no e-mail app', async () => {
    documents.serve(MEMO);
    recordingMailComposer.available = false;
    await act(() => sendDocumentByEmail(context, rig.services, `${MEMO}/document`, `${MEMO}/share/preview`));
    expect(await screen.findByText('No email app is set up on this phone.')).toBeOnTheScreen();
  });
});

describe('the e-mail of a quote', () => {
  // The loading date is left out so that the draft has a gap to fill. "Vehicle number" is the
  // label received, while the e-mail line calls it "Vehicle".
  const fields = [
    { label: 'Company', value: 'Test Roadways' },
    { label: 'From', value: 'Kolkata' },
    { label: 'To', value: 'Patna' },
    { label: 'Vehicle number', value: 'WB23D7988' },
  ];

  it('tells an approval, with "-" for a missing field', () => {
    expect(enquiryEmailDraft('approved', fields)).toEqual({
      body: 'Hello, Test Roadways has approved your quote.\n\nFrom: Kolkata\nTo: Patna\nLoading date: -\nVehicle: WB23D7988\n\n— ZORVANTIK',
      subject: 'Your quote was approved',
    });
  });

  // A draft exists for an approval but not for an offer, and the button appears only where there
  // is a draft.
  it.each([
    ['approved', true],
    ['offer', false],
  ])('offers a "Send by email" button in the WhatsApp preview of kind %s: %s', async (kind, offered) => {
    await renderScreen(<WhatsappPreview intro="This goes to the owners:" preview={{ kind, messages: [{ recipient: 'Ravi Transport', fields }] }} />);
    expect(screen.getByText('Ravi Transport')).toBeOnTheScreen();
    expect(screen.getByText('WB23D7988')).toBeOnTheScreen();
    const button = screen.queryByRole('button', { name: 'Send by email' });
    expect(button !== null).toBe(offered);
    if (button === null) return;
    await fireEvent.press(button);
    // The preview carries a recipient's name but passes no address on, so the user fills in the
    // address in the mail app.
    expect(recordingMailComposer.drafts.map((draft) => [draft.subject, draft.recipients])).toEqual([['Your quote was approved', []]]);
  });
});

describe('sharing a document link', () => {
  // Runs one share from the channel dialog to its end. The document type follows from the options:
  // with a party account it is a payment document, otherwise a loading memo.
  async function share(channel: 'email' | 'whatsapp', options: { partyAccountId?: string } = {}) {
    const sharing = await start(() => shareDocumentNow(context, rig.services, 'm1', options.partyAccountId ? 'payment_document' : 'loading_memo', options));
    await fireEvent.press(await screen.findByTestId(`share-channel-${channel}`));
    await act(() => sharing.done);
  }

  it('sends nothing when the channel dialog is cancelled', async () => {
    const sharing = await start(() => shareDocumentNow(context, rig.services, 'm1', 'loading_memo'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await act(() => sharing.done);
    // The channel is asked before the links are requested, so cancelling leaves no request behind.
    expect(rig.double.requestsTo('POST', '/document-links')).toHaveLength(0);
  });

  // The party account is sent only when one was given; the body for a loading memo has just the
  // type and the id.
  it.each([
    ['a loading memo', {}, { documentType: 'loading_memo', documentId: 'm1' }],
    ['a payment document', { partyAccountId: 'p9' }, { documentType: 'payment_document', documentId: 'm1', partyAccountId: 'p9' }],
  ])('asks the links of %s', async (_case, options, body) => {
    await share('whatsapp', options);
    expect(rig.double.requestsTo('POST', '/document-links').map((request) => request.body)).toEqual([body]);
  });

  it('opens the e-mail draft and asks for the address the party lacks', async () => {
    // "yes" is not the boolean true, so it counts as no saved address and the hint is expected.
    // The null address leaves the recipients empty.
    documents.links = { recipient: { hasEmail: 'yes' }, email: null, subject: 'Memo', message: 'Hello' };
    await share('email');
    expect(recordingMailComposer.drafts).toEqual([{ subject: 'Memo', recipients: [], body: 'Hello', attachments: [] }]);
    expect(await screen.findByText('No email address is saved for this party: type one in your email app.')).toBeOnTheScreen();
  });

  it.each([
    ['https://wa.me/919876543210?text=Hi', true],
    ['https://api.whatsapp.com/send?phone=919876543210', true],
    ['whatsapp://send?phone=919876543210', true],
    ['http://wa.me/919876543210', false],
    ['https://wa.me.example.com/9198', false],
    ['https://wa.me@example.com/9198', false],
    ['intent://send#Intent;scheme=whatsapp;end', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('opens %j as a WhatsApp chat: %s', (url, allowed) => {
    expect(isWhatsappChatAddress(url)).toBe(allowed);
  });

  it('refuses a chat link outside WhatsApp', async () => {
    // The party does have a WhatsApp number here, so the message can come only from the address
    // being refused, not from a missing contact.
    documents.links = { recipient: { hasWhatsapp: true }, whatsappUrl: 'https://example.com/chat' };
    await share('whatsapp');
    expect(recordingLinkOpener.opened).toEqual([]);
    expect(await screen.findByText('WhatsApp could not be opened on this phone.')).toBeOnTheScreen();
  });

  it('opens the chat and asks for the contact the party lacks', async () => {
    // An empty recipient object means no known number, yet the chat still opens; the hint comes in
    // addition to it.
    documents.links = { recipient: {}, whatsappUrl: 'https://wa.me/?text=Hi' };
    await share('whatsapp');
    expect(recordingLinkOpener.opened).toEqual(['https://wa.me/?text=Hi']);
    expect(await screen.findByText('No WhatsApp number is saved for this party: choose the contact in WhatsApp.')).toBeOnTheScreen();
  });

  it('opens nothing when the screen closed during the request', async () => {
    // The delayed reply leaves time for the screen to close after the request has gone out and
    // before its answer is used.
    rig.double.script('POST', '/document-links', { ...ok(documents.links), delayMs: 150 });
    let closed = false;
    const closing: ScreenContext = { ...context, isShown: () => !closed };
    const sharing = await start(() => shareDocumentNow(closing, rig.services, 'm1', 'loading_memo'));
    await fireEvent.press(await screen.findByTestId('share-channel-whatsapp'));
    closed = true;
    await act(() => sharing.done);
    expect(rig.double.requestsTo('POST', '/document-links')).toHaveLength(1);
    expect(recordingLinkOpener.opened).toEqual([]);
    // Besides the chat, the snack bars must stay away too, since both WhatsApp messages would
    // match this pattern.
    expect(screen.queryByText(/WhatsApp/)).toBeNull();
  });
});

describe('downloading a PDF to the phone', () => {
  beforeEach(() => documents.serve('/invoices/i1'));

  it('saves it in Downloads under a plain name', async () => {
    scriptedDeviceChannel.answer('saveToDownloads', true);
    await act(() => downloadToDevice(context, rig.services, 'INV 12/2024', '/invoices/i1/document'));
    // Here the space and the slash both become hyphens and ".pdf" is added, unlike the underscores
    // of the files for sharing: the name goes through `downloadFileName` before it is written.
    const file = `${rig.platform.files.temporaryDirectory}/INV-12-2024.pdf`;
    expect(scriptedDeviceChannel.calls).toEqual([{ method: 'saveToDownloads', args: { path: file, name: 'INV-12-2024.pdf', mime: 'application/pdf' } }]);
    expect(await screen.findByText('The PDF was saved to your Downloads folder.')).toBeOnTheScreen();
    expect(recordingShareSheet.shared).toEqual([]);
  });

  // Only the answer true counts as saved. The last row scripts no answer at all, which stands for
  // a phone whose channel does not know the method.
  it.each([
    ['answers null', null],
    ['answers false', false],
    ['fails on its side', () => Promise.reject(new DevicePlatformError('saveToDownloads', 'disk full'))],
    ['lacks the method', undefined],
  ])('hands it to the share sheet when the phone %s', async (_case, answer) => {
    if (answer !== undefined) scriptedDeviceChannel.answer('saveToDownloads', answer);
    await act(() => downloadToDevice(context, rig.services, 'INV-7.PDF', '/invoices/i1/document'));
    expect(await screen.findByText('This phone could not save it to Downloads. Choose where to save it.')).toBeOnTheScreen();
    // The file offered to the share sheet is the one already downloaded, and no text goes with it.
    expect(recordingShareSheet.shared).toEqual([
      { files: [{ path: `${rig.platform.files.temporaryDirectory}/INV-7.PDF.pdf`, mime: 'application/pdf' }], text: undefined },
    ]);
  });
});
