/*
 * Renders the ageing screens of one party and checks what they display, request and hand to the
 * phone. Nearly every test scripts a reply on the HTTP double, renders a screen, drives the
 * controls inside `send-panel`, then reads the request log and the recording share sheet, mail
 * composer, link opener or clipboard. A reply has to be scripted before the render or press that
 * asks for it. The closing suite scripts nothing: its screen reads records seeded once in
 * `beforeAll` through the mounted money services. The rig and the recorders are shared by all
 * tests, so assertions on exact lists depend on each test starting from empty ones.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { existsSync } from 'fs';
import { dirname, resolve } from 'path';

import { fail, ok } from '../../../service/http_double';
import { OWNER_INVOICE } from '../../../service/invoice_routes';
import type { OutstandingService } from '../../../service/outstanding_routes';
import { pdfBytes } from '../../../service/pdf_bytes';
import { mountMoneyServices } from '../../../test/support/money_services';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import type { JsonMembers } from '../../common/json_members';
import { memoryClipboard } from '../../platform/clipboard.node';
import { recordingLinkOpener } from '../../platform/links.node';
import { recordingMailComposer, recordingShareSheet } from '../../platform/share.node';
import { AccountsFilters } from './accounts_screens';
import { _SendInvoiceScreen, AgeingSelectedScreen, AgeingTripScreen, type AgeingSide } from './ageing_party_screens';

const rig = sharedServicesRig();
/**
 * Kept outside `beforeAll` so that the closing suite can read the statements this service has
 * recorded.
 */
let outstanding: OutstandingService;

beforeAll(() => {
  const money = mountMoneyServices(rig);
  outstanding = money.outstanding;
  // Has to equal the `today` given to the screen in the closing suite, where the message is
  // expected to read "as on 2026-12-27".
  money.invoices.today = () => '2026-12-27';
  // The three records form a chain: invoice `voi-1` names memo `m-own`, which names owner `vo-a`.
  // Breaking a link would leave the closing suite without an invoice to find under `vo-a`. The
  // scripted tests use the party `tr-1`, so these records stay out of their way.
  rig.sync.put('vehicle_owner_record', 'vo-a', { name: 'Ajay Kumar Singh', mobile: '+919431508842' });
  money.memos.putMemo('m-own', { memoNumber: 'LM/26-27/002', memoDate: '2026-12-01T10:30:00+05:30', side: 'vehicle_owner', status: 'issued', vehicleOwnerId: 'vo-a', freight: '900', advance: '100' });
  money.invoices.putInvoice(OWNER_INVOICE, 'voi-1', { memoId: 'm-own', documentNumber: 'VI/26-27/0001', invoiceDate: '2026-12-02' });
});
/**
 * Both sides use this one path. The vehicle-owner side is told apart only by `partyKind` in the
 * query, never by the path.
 */
const STATEMENT = '/outstanding/ageing-statement/tr-1';
const TODAY = '2025-04-01';

// The recorders are module-level objects. Tests wait for a length of exactly 1, so a share or
// draft left by an earlier test would satisfy that wait too soon or push the count to 2.
beforeEach(() => {
  recordingShareSheet.reset();
  recordingMailComposer.reset();
  memoryClipboard.text = null;
});

/**
 * `message` and `emailBody` are worded differently so that a test can tell which of them was sent.
 * The number is written with a plus and spaces, which the chat link must drop.
 */
const SEND = {
  recipients: { whatsapp: '+91 98765 43210', email: 'accounts@eastern.example' },
  message: 'Dear Eastern Roadlines, please find the statement attached.',
  subject: 'Statement of account',
  emailBody: 'Please find the statement of account attached.',
};

/**
 * The figures agree with one another: 52,000 billed less 12,000 received leaves 40,000, and 10
 * February to 1 April 2025 is 50 days, inside the 31–60 bucket. `send` has no recipients here, so
 * the invoice screen must take them from the party's reply.
 */
const ROW = {
  documentId: 'inv-7',
  documentNumber: 'INV/24-25/0007',
  documentDate: '2025-02-10',
  indentNumber: 'IND-41',
  memoNumber: 'LM-19',
  vehicleNumber: 'WB23D7988',
  route: 'Kolkata → Patna',
  billAmount: '52000.00',
  received: '12000.00',
  balance: '40000.00',
  ageingDays: 50,
  bucket: 'DAYS_31_60',
  bucketLabel: '31–60 Days',
  priority: 'MEDIUM',
  branchName: 'Kolkata',
  remarks: '',
  key: 'inv-7',
  send: {
    message: 'Dear Eastern Roadlines, invoice INV/24-25/0007 is due.',
    subject: 'Invoice INV/24-25/0007',
    emailBody: 'Invoice INV/24-25/0007 is attached.',
  },
};

/**
 * `members` is spread last and replaces top-level members whole. To change just the recipients, a
 * test must spread `SEND` again; passing `send: undefined` takes the default away.
 */
const partyReply = (members: JsonMembers = {}) =>
  ok({
    asOf: TODAY,
    total: '40000.00',
    count: 1,
    unadjusted: '1500.00',
    rows: [ROW],
    unadjustedRows: [{ lineTypeLabel: 'Money receipt', documentNumber: 'MR-3', documentDate: '2025-03-01', memoNumber: '', balance: '1500.00' }],
    send: SEND,
    ...members,
  });

/**
 * Builds a real `AccountsFilters`, so fields not named keep the class's own defaults.
 */
const filtersOf = (fields: Partial<AccountsFilters>) => Object.assign(new AccountsFilters(), fields);

/** Opens the party screen of Eastern Roadlines on a side, its reply scripted. */
async function openParty(side: AgeingSide, reply = partyReply(), options: { filters?: AccountsFilters; today?: string } = {}) {
  // The party id is `tr-1` on either side; only the side segment of the path varies.
  rig.double.script('GET', `/outstanding/ageing-selected/${side}/tr-1`, reply);
  await renderScreen(
    <AgeingSelectedScreen
      services={rig.services}
      filters={options.filters ?? filtersOf({ branchId: 'br-kol', financialYearId: 'fy-2425' })}
      side={side}
      partyId="tr-1"
      partyName="Eastern Roadlines"
      today={options.today ?? TODAY}
    />,
    { services: rig.services },
  );
  // Waiting for this heading lets callers use the synchronous `getBy` queries straight away. It
  // appears for an empty list too, but not when loading fails, so tests of a failed load render
  // the screen themselves.
  await screen.findByText(/^Total outstanding as on/);
}

/**
 * A string name is matched in full, so "Send →" does not pick up "Send via WhatsApp". The lookup
 * rejects if two buttons share the name, so it suits replies with a single row.
 */
const press = async (name: string) => fireEvent.press(await screen.findByRole('button', { name }));
/**
 * A function rather than a constant, because going from the party to an invoice brings up another
 * panel and the lookup must be made afresh. It throws when there is no panel; tests of its absence
 * use `queryByTestId`.
 */
const panel = () => within(screen.getByTestId('send-panel'));
const statementQueries = () => rig.double.requestsTo('GET', STATEMENT).map((request) => request.query);
/**
 * The statement is raw PDF bytes, not the JSON that `ok` wraps for the other routes.
 */
const scriptStatement = () => rig.double.script('GET', STATEMENT, { status: 200, rawBody: pdfBytes(1) });

describe('the party’s outstanding', () => {
  it('asks for the branch and year only, and shows the total, each invoice and what is not yet set against one', async () => {
    // Six filters are set but only branch and year may reach the query; transporter, route, bucket
    // and search are there to show that they are dropped.
    await openParty('transporters', partyReply(), {
      filters: filtersOf({ branchId: 'br-kol', financialYearId: 'fy-2425', transporterId: 'tr-9', route: 'Patna', bucket: 'DAYS_90_PLUS', search: 'INV' }),
    });
    expect(rig.double.requestsTo('GET', '/outstanding/ageing-selected/transporters/tr-1').map((r) => r.query)).toEqual([
      { branchId: 'br-kol', financialYearId: 'fy-2425' },
    ]);
    expect(screen.getByRole('header', { name: 'Outstanding — Eastern Roadlines' })).toBeOnTheScreen();
    expect(screen.getByText('Total outstanding as on 2025-04-01')).toBeOnTheScreen();
    // Two matches: the party's total and the balance of its single invoice.
    expect(screen.getAllByText('₹ 40,000.00')).toHaveLength(2);
    // Both parts are one text node joined by a line break, so they have to be matched together.
    expect(screen.getByText('1 invoice(s)\n₹ 1,500.00 received not yet set against an invoice')).toBeOnTheScreen();

    for (const text of ['INV/24-25/0007', 'IND-41', 'LM-19', 'WB23D7988', 'Kolkata → Patna', '2025-02-10', '₹ 52,000.00', '₹ 12,000.00', '50', '31–60 Days · MEDIUM']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByRole('button', { name: 'Send →' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Trip Details →' })).toBeOnTheScreen();

    expect(screen.getByText('Received but not set against an invoice')).toBeOnTheScreen();
    expect(screen.getByText('Money receipt')).toBeOnTheScreen();
    expect(screen.getByText('MR-3')).toBeOnTheScreen();
    expect(panel().getByText('Send to transporter')).toBeOnTheScreen();
    expect(panel().getByText('WhatsApp: +91 98765 43210 · Email: accounts@eastern.example')).toBeOnTheScreen();
    expect(panel().getByLabelText('Message').props.value).toBe(SEND.message);
  });

  // The line is hidden by comparing text, not by numeric value: "0.00" hides it, while "0" is
  // formatted and shown as ₹ 0.00. The side chooses between "received" and "paid".
  it.each<[string, AgeingSide, unknown, string]>([
    ['hides the line for exactly "0.00"', 'transporters', '0.00', '1 invoice(s)'],
    ['shows "0" as an amount', 'transporters', '0', '1 invoice(s)\n₹ 0.00 received not yet set against an invoice'],
    ['says "paid" on the vehicle-owner side', 'vehicle-owners', '250.50', '1 invoice(s)\n₹ 250.50 paid not yet set against an invoice'],
  ])('%s under the total', async (_, side, unadjusted, subtitle) => {
    await openParty(side, partyReply({ unadjusted }));
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
  });

  it('offers no sending without the service’s "send", says when nothing is open, and marks what a bare row lacks', async () => {
    await openParty('vehicle-owners', partyReply({ send: undefined, rows: [] }));
    expect(screen.getByText('No outstanding invoices for Eastern Roadlines as on 2025-04-01.')).toBeOnTheScreen();
    expect(screen.queryByTestId('send-panel')).toBeNull();
    // The first screen must go before the second is rendered, or queries could match what it left
    // behind.
    await screen.unmount();

    // A null row still gets a card with its trip button, but no send button, and its missing
    // values become dashes. An empty `unadjustedRows` removes that section's heading as well.
    await openParty('vehicle-owners', partyReply({ send: undefined, rows: [null], unadjustedRows: [] }));
    expect(screen.queryByTestId('send-panel')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send →' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Trip Details →' })).toBeOnTheScreen();
    expect(screen.getByText('Paid')).toBeOnTheScreen();
    // A lower bound, so that adding another line to the card does not break the test.
    expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(10);
    expect(screen.queryByText('Paid but not set against a Vehicle Owner Invoice')).toBeNull();
  });
});

describe('the statement', () => {
  // The boolean decides whether the test goes through the invoice screen first. That adds `key` to
  // the query but leaves the file name alone, which depends only on side and day: transporters on
  // 2025-04-01 give `receivable-statement-2025-04-01.pdf` for party and invoice alike.
  it.each<[string, AgeingSide, boolean, Record<string, string>, string]>([
    ['the party’s, transporter side', 'transporters', false, { branchId: 'br-kol', financialYearId: 'fy-2425' }, 'receivable-statement-2025-04-01.pdf'],
    ['the party’s, vehicle-owner side', 'vehicle-owners', false, { branchId: 'br-kol', financialYearId: 'fy-2425', partyKind: 'vehicle-owners' }, 'payable-statement-2025-04-01.pdf'],
    ['an invoice’s, transporter side', 'transporters', true, { branchId: 'br-kol', financialYearId: 'fy-2425', key: 'inv-7' }, 'receivable-statement-2025-04-01.pdf'],
    [
      'an invoice’s, vehicle-owner side',
      'vehicle-owners',
      true,
      { branchId: 'br-kol', financialYearId: 'fy-2425', partyKind: 'vehicle-owners', key: 'inv-7' },
      'payable-statement-2025-04-01.pdf',
    ],
  ])('%s goes to the share sheet with its query, file name and the edited message', async (_, side, invoice, query, fileName) => {
    await openParty(side);
    if (invoice) {
      await press('Send →');
      expect(await screen.findByRole('header', { name: 'Invoice INV/24-25/0007' })).toBeOnTheScreen();
      expect(panel().getByText(side === 'transporters' ? 'Send invoice to transporter' : 'Send invoice to vehicle owner')).toBeOnTheScreen();
    }
    // The edit comes after the move to the invoice, whose panel starts from its own message; text
    // typed earlier would belong to the party's panel.
    await fireEvent.changeText(panel().getByLabelText('Message'), 'Edited: please pay this week.');
    scriptStatement();
    await fireEvent.press(panel().getByRole('button', { name: 'Send via WhatsApp' }));
    // Sharing follows an asynchronous download, so the result is not there yet when the press
    // returns.
    await waitFor(() => expect(recordingShareSheet.shared).toHaveLength(1));
    expect(statementQueries()).toEqual([query]);
    expect(recordingShareSheet.shared[0]).toEqual({
      files: [{ path: `${rig.platform.files.temporaryDirectory}/${fileName}`, mime: 'application/pdf' }],
      text: 'Edited: please pay this week.',
    });
  });

  // The two `send` objects are merged: message, subject and body come from the row, and the
  // recipients, which the row lacks, come from the party.
  it('shows the invoice’s balance and starts from its own send members over the party’s', async () => {
    await openParty('transporters');
    await press('Send →');
    expect(await screen.findByText('Received ₹ 12,000.00 of ₹ 52,000.00')).toBeOnTheScreen();
    expect(panel().getByLabelText('Message').props.value).toBe(ROW.send.message);
    expect(panel().getByText('WhatsApp: +91 98765 43210 · Email: accounts@eastern.example')).toBeOnTheScreen();

    scriptStatement();
    await fireEvent.press(panel().getByRole('button', { name: 'Send via Email' }));
    await waitFor(() => expect(recordingMailComposer.drafts).toHaveLength(1));
    expect(recordingMailComposer.drafts[0]).toMatchObject({ subject: ROW.send.subject, body: ROW.send.emailBody, recipients: ['accounts@eastern.example'] });
  });

  // Editing affects WhatsApp and copying only. The message is changed here to prove that the
  // e-mail still carries `emailBody`.
  it('drafts the e-mail with the service’s body, not the edited message, and the statement as its one attachment', async () => {
    await openParty('transporters');
    await fireEvent.changeText(panel().getByLabelText('Message'), 'Edited message');
    scriptStatement();
    await fireEvent.press(panel().getByRole('button', { name: 'Send via Email' }));
    await waitFor(() => expect(recordingMailComposer.drafts).toHaveLength(1));
    expect(recordingMailComposer.drafts[0]).toEqual({
      subject: SEND.subject,
      body: SEND.emailBody,
      recipients: ['accounts@eastern.example'],
      attachments: [`${rig.platform.files.temporaryDirectory}/receivable-statement-2025-04-01.pdf`],
    });
  });

  it('opens no e-mail draft when the statement cannot be downloaded', async () => {
    await openParty('transporters');
    rig.double.script('GET', STATEMENT, fail(404, 'NOT_FOUND'));
    await fireEvent.press(panel().getByRole('button', { name: 'Send via Email' }));
    expect(await screen.findByText('The document could not be downloaded.')).toBeOnTheScreen();
    // Checked after the error text has appeared, so the failed download has already run its
    // course.
    expect(recordingMailComposer.drafts).toEqual([]);
  });

  // The day becomes part of the file name. Used unchanged, "2025/04/01" would name nested
  // directories and "../../2025-04-01" would climb out of the temporary one. `resolve` collapses
  // such segments before `dirname` is compared, so the file must sit directly in that directory.
  it.each(['2025/04/01', '../../2025-04-01'])('saves the statement of a service today %j as a plain file in the temporary directory', async (today) => {
    await openParty('transporters', partyReply(), { today });
    scriptStatement();
    await fireEvent.press(panel().getByRole('button', { name: 'Send via WhatsApp' }));
    await waitFor(() => expect(recordingShareSheet.shared).toHaveLength(1));
    const file = recordingShareSheet.shared[0].files[0].path;
    expect(dirname(resolve(file))).toBe(resolve(rig.platform.files.temporaryDirectory));
    expect(existsSync(file)).toBe(true);
  });

  it('opens the statement in the preview', async () => {
    await openParty('transporters');
    scriptStatement();
    await fireEvent.press(panel().getByRole('button', { name: 'Open statement PDF' }));
    expect(await screen.findByRole('header', { name: 'Statement' })).toBeOnTheScreen();
    expect(statementQueries()).toEqual([{ branchId: 'br-kol', financialYearId: 'fy-2425' }]);
  });

  it('copies the edited message', async () => {
    await openParty('transporters');
    await fireEvent.changeText(panel().getByLabelText('Message'), 'Copied text');
    await fireEvent.press(panel().getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Message copied.')).toBeOnTheScreen();
    expect(memoryClipboard.text).toBe('Copied text');
  });
});

describe('the WhatsApp chat with the message alone', () => {
  it('opens the chat of the recipient’s number with the edited message and no statement', async () => {
    await openParty('transporters');
    await fireEvent.changeText(panel().getByLabelText('Message'), 'Pay by Friday');
    await fireEvent.press(panel().getByRole('button', { name: 'Open WhatsApp chat (message only)' }));
    // The link takes bare digits, so "+91 98765 43210" becomes 919876543210, and the spaces of the
    // message are encoded as %20.
    await waitFor(() => expect(recordingLinkOpener.opened).toEqual(['https://wa.me/919876543210?text=Pay%20by%20Friday']));
    expect(statementQueries()).toEqual([]);
  });

  // A number with a leading 0 instead of the country code is refused, not converted, and gets the
  // same advice as an empty one. The side decides which record the advice names.
  it.each<[string, AgeingSide, string, string]>([
    ['without a mobile', 'transporters', '', 'Save a mobile number on the Transporter record first.'],
    ['with a number that is no Indian mobile', 'vehicle-owners', '09876543210', 'Save a mobile number on the Vehicle Owner record first.'],
  ])('asks for a mobile %s', async (_, side, whatsapp, text) => {
    await openParty(side, partyReply({ send: { ...SEND, recipients: { whatsapp, email: '' } } }));
    if (whatsapp === '') expect(panel().getByText(/^WhatsApp: no mobile on the Transporter record · Email: no email on the Transporter record$/)).toBeOnTheScreen();
    await fireEvent.press(panel().getByRole('button', { name: 'Open WhatsApp chat (message only)' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(recordingLinkOpener.opened).toEqual([]);
  });

  it('says when WhatsApp cannot be opened', async () => {
    // Makes the opener fail, so the press has to end in a message on the screen.
    recordingLinkOpener.failing = true;
    await openParty('transporters');
    await fireEvent.press(panel().getByRole('button', { name: 'Open WhatsApp chat (message only)' }));
    expect(await screen.findByText('WhatsApp could not be opened on this phone.')).toBeOnTheScreen();
  });
});

describe('an invoice’s trip', () => {
  it('shows the row’s lines with the payment status and the money documents of the side', async () => {
    await openParty('vehicle-owners');
    // Scripted after the party has loaded but before the press, which is what triggers this
    // request. The vehicle-owner side reads `payable` and the transporter side `receivable`, both
    // by the row's `documentId`.
    rig.double.script(
      'GET',
      '/outstanding/payable/inv-7',
      ok({ document: { statusLabel: 'Partly paid' }, moneyDocuments: [{ documentNumber: 'PA-12', date: '2025-03-05', amount: '12000.00' }] }),
    );
    await press('Trip Details →');
    expect(await screen.findByText('Partly paid')).toBeOnTheScreen();
    expect(screen.getByTestId('ageing-trip')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Trip Details — INV/24-25/0007' })).toBeOnTheScreen();
    // The trip is asked for by id alone; the branch and year of the party screen are not passed
    // on.
    expect(rig.double.requestsTo('GET', '/outstanding/payable/inv-7').map((r) => r.query)).toEqual([{}]);
    // Two sources meet here: the ageing text and branch come from the row already loaded, while
    // the payment advice comes from the trip's reply.
    for (const text of ['Vehicle Owner Invoice no.', 'Amount paid', '50 (31–60 Days)', 'Kolkata', 'Payment advices on this trip', 'PA-12', '2025-03-05']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('says none are recorded on the transporter side, and marks an empty status', async () => {
    rig.double.script('GET', '/outstanding/receivable/inv-8', ok({ document: {}, moneyDocuments: [] }));
    await renderScreen(<AgeingTripScreen services={rig.services} side="transporters" row={{ documentId: 'inv-8', ageingDays: 3 }} />, { services: rig.services });
    expect(await screen.findByText('None recorded yet.')).toBeOnTheScreen();
    // The first dash is the title's separator and the second stands for the missing document
    // number.
    expect(screen.getByRole('header', { name: 'Trip Details — —' })).toBeOnTheScreen();
    expect(screen.getByText('Money receipts on this trip')).toBeOnTheScreen();
    expect(screen.getByText('Invoice no.')).toBeOnTheScreen();
    expect(screen.getByText('Amount received')).toBeOnTheScreen();
    // Without a bucket label the days stand alone, with no brackets after them.
    expect(screen.getByText('3')).toBeOnTheScreen();
  });
});

describe('ids and members of the wrong shape', () => {
  // Covers every path under `/outstanding/`, not just the expected ones, so a request whose dot
  // segment had been collapsed into a shorter path would still be caught.
  const outstandingRequests = () => rig.double.requests.filter((request) => request.path.startsWith('/outstanding/'));

  it('keeps an id with a "/" in its one path segment', async () => {
    // The slash has to arrive as %2F. Left as it is, "tr/1" would make two segments and miss the
    // scripted route.
    rig.double.script('GET', '/outstanding/ageing-selected/transporters/tr%2F1', partyReply());
    await renderScreen(<AgeingSelectedScreen services={rig.services} filters={new AccountsFilters()} side="transporters" partyId="tr/1" partyName="Eastern Roadlines" today={TODAY} />, {
      services: rig.services,
    });
    expect(await screen.findByText('Total outstanding as on 2025-04-01')).toBeOnTheScreen();
    rig.double.script('GET', '/outstanding/ageing-statement/tr%2F1', { status: 200, rawBody: pdfBytes(1) });
    await fireEvent.press(panel().getByRole('button', { name: 'Send via WhatsApp' }));
    await waitFor(() => expect(recordingShareSheet.shared).toHaveLength(1));
  });

  // Percent-encoding leaves dots unchanged, and URL resolution removes "." and ".." segments, so
  // such an id would address a different path. The screens must stop before any request is made.
  it.each(['.', '..'])('shows the problem, and asks nothing, for the party or trip id %j', async (id) => {
    await renderScreen(<AgeingSelectedScreen services={rig.services} filters={new AccountsFilters()} side="transporters" partyId={id} partyName="Eastern Roadlines" today={TODAY} />, {
      services: rig.services,
    });
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    // Both screens show the same error text, so the first is removed to keep it from answering for
    // the second.
    await screen.unmount();

    await renderScreen(<AgeingTripScreen services={rig.services} side="vehicle-owners" row={{ documentId: id }} />, { services: rig.services });
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(outstandingRequests()).toEqual([]);
  });

  it('says so on the statement of a party id ".." and asks for no statement', async () => {
    // Rendered directly, because the party screen stops at its error for this id and never offers
    // an invoice to press.
    await renderScreen(
      <_SendInvoiceScreen services={rig.services} filters={new AccountsFilters()} side="transporters" partyId=".." today={TODAY} row={ROW} recipients={SEND.recipients} />,
      { services: rig.services },
    );
    await fireEvent.press(panel().getByRole('button', { name: 'Send via WhatsApp' }));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    await fireEvent.press(panel().getByRole('button', { name: 'Send via Email' }));
    await fireEvent.press(panel().getByRole('button', { name: 'Open statement PDF' }));
    // The number of matches is left open, since the text from the first press may still be
    // showing. The empty request, share and draft lists below carry the real check.
    await waitFor(() => expect(screen.getAllByText('Something went wrong. Please try again.').length).toBeGreaterThanOrEqual(1));
    expect(outstandingRequests()).toEqual([]);
    expect(recordingShareSheet.shared).toEqual([]);
    expect(recordingMailComposer.drafts).toEqual([]);
  });

  it('reads members of the wrong type as empty instead of failing the screen', async () => {
    // Entries that are not objects count as empty rows, so "x" and 7 give two cards. A `send` that
    // is not an object gives no panel.
    await openParty('transporters', partyReply({ rows: ['x', 7], unadjustedRows: {}, send: 'yes' }));
    expect(screen.queryByTestId('send-panel')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Trip Details →' })).toHaveLength(2);
    await screen.unmount();

    // Here `send` itself is an object, so the panel stays and only the unreadable recipients are
    // treated as missing.
    await openParty('transporters', partyReply({ rows: {}, send: { ...SEND, recipients: 'none' } }));
    expect(screen.getByText('No outstanding invoices for Eastern Roadlines as on 2025-04-01.')).toBeOnTheScreen();
    expect(panel().getByText('WhatsApp: no mobile on the Transporter record · Email: no email on the Transporter record')).toBeOnTheScreen();
    await screen.unmount();

    // An object where a list is expected is read as an empty list, not as a list of one, so MR-1
    // is not shown.
    rig.double.script('GET', '/outstanding/receivable/inv-8', ok({ document: 'paid', moneyDocuments: { documentNumber: 'MR-1' } }));
    await renderScreen(<AgeingTripScreen services={rig.services} side="transporters" row={{ documentId: 'inv-8', send: [] }} />, { services: rig.services });
    expect(await screen.findByText('None recorded yet.')).toBeOnTheScreen();
  });
});

describe('on the service', () => {
  it('sends a vehicle owner’s invoice statement, asked with its kind and key, under the side’s file name', async () => {
    // The filters are left at their defaults, which is why the statement's query below holds only
    // `partyKind` and `key`, with no branch or year.
    await renderScreen(
      <AgeingSelectedScreen services={rig.services} filters={new AccountsFilters()} side="vehicle-owners" partyId="vo-a" partyName="Ajay Kumar Singh" today="2026-12-27" />,
      { services: rig.services },
    );
    expect(await screen.findByText('VI/26-27/0001')).toBeOnTheScreen();
    // The service keeps its statements in one growing list, so only those added after this count
    // belong to this test.
    const statementsBefore = outstanding.statements.length;
    await press('Send →');
    expect(await screen.findByRole('header', { name: 'Invoice VI/26-27/0001' })).toBeOnTheScreen();
    // The service composes this text, so it is read from the panel and later compared with what
    // was shared; only its opening words are fixed here.
    const message = panel().getByLabelText('Message').props.value as string;
    expect(message).toMatch(/^Dear Ajay Kumar Singh, as on 2026-12-27 invoice VI\/26-27\/0001/);
    await fireEvent.press(panel().getByRole('button', { name: 'Send via WhatsApp' }));
    await waitFor(() => expect(recordingShareSheet.shared).toHaveLength(1));
    expect(outstanding.statements.slice(statementsBefore)).toEqual([{ partyId: 'vo-a', query: { partyKind: 'vehicle-owners', key: 'voi-1' } }]);
    expect(recordingShareSheet.shared[0]).toEqual({
      files: [{ path: `${rig.platform.files.temporaryDirectory}/payable-statement-2026-12-27.pdf`, mime: 'application/pdf' }],
      text: message,
    });
  });
});
