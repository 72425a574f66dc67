/*
 * Exercises the voucher register and the single-voucher screen through the real rendering, with an
 * HTTP double in place of the network. Cases about wording script an exact reply; cases about the
 * whole path put a voucher into the mounted voucher service and let it answer. PDF opening is
 * either recorded through the replaceable `voucherPdf.open` or left to run the real preview, and
 * e-mails land in a recording composer. Both are shared between cases, so they are put back after
 * each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { existsSync } from 'fs';

import { DocumentService } from '../../../service/document_routes';
import { FileService } from '../../../service/file_routes';
import { fail, ok } from '../../../service/http_double';
import { EnquiryService } from '../../../service/enquiry_routes';
import { MemoService } from '../../../service/memo_routes';
import { VoucherService } from '../../../service/voucher_routes';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { recordingMailComposer } from '../../platform/share.node';
import { ZvkText } from '../../design/text';
import { pushPage } from '../shell/navigation';
import { VoucherDetailScreen, VoucherRegisterScreen, voucherPdf, type OpenVoucherPdf } from './voucher_detail_screen';

const rig = sharedServicesRig();
let vouchers: VoucherService;

// The order follows the dependencies: files come first because memos and vouchers both take them,
// and vouchers come last because they need memos, files and documents.
beforeAll(() => {
  const files = FileService.mount(rig.double, { sync: rig.sync });
  const documents = DocumentService.mount(rig.double);
  const memos = MemoService.mount(rig.double, { sync: rig.sync, loads: EnquiryService.mount(rig.double, { sync: rig.sync }), files });
  vouchers = VoucherService.mount(rig.double, { sync: rig.sync, memos, files, documents });
  // Vouchers held for `tr-ganesh` below show this record's name as their party, so the id must
  // stay the same in both places.
  rig.sync.put('transporter_record', 'tr-ganesh', { name: 'Ganesh Roadways' });
});

/**
 * Taken while the module loads, before any case can swap the function, so it is the real opener
 * that gets restored.
 */
const realPdf = voucherPdf.open;
// Without this, a case that records PDFs would leave later cases unable to open a real preview,
// and drafts would add up across cases and break the count of one.
afterEach(() => {
  voucherPdf.open = realPdf;
  recordingMailComposer.reset();
});

/** The PDFs the screen asked for, instead of opening them. */
function recordPdfs() {
  // The returned array is the one the recorder pushes to, so a case can hold it from the start and
  // look at it after the screen has acted.
  const opened: { path: string; fileName: string; title: string }[] = [];
  const record: OpenVoucherPdf = async (_context, _services, path, fileName, title) => {
    opened.push({ path, fileName, title });
  };
  // `openVoucherPdf` looks this property up at each call, which is why replacing it here reaches a
  // screen that imported its module long before.
  voucherPdf.open = record;
  return opened;
}

/**
 * Gives pending promises 50 ms of real time inside `act`. It serves checks that something did not
 * happen, or that leave no text on screen to wait for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('the voucher register', () => {
  // Between them the rows cover the subtitle's branches: on account with bank and UTR, cash with
  // no party name, and a bank voucher with neither bank name nor UTR, which falls back to the
  // plain word "Bank".
  const rows = [
    { id: 'v1', voucherNumber: 'OA/26-27/0003', partyName: 'Ganesh Roadways', date: '2026-05-02', voucherType: 'on_account', mode: 'bank', bankName: 'State Bank of India', utr: 'UTR778', amount: '5000.00' },
    { id: 'v2', voucherNumber: 'BA/26-27/0007', partyName: '', date: '2026-05-01', voucherType: 'adjustment', mode: 'cash', amount: '1250.50' },
    { id: 'v3', voucherNumber: 'BA/26-27/0006', partyName: 'Maa Tara Carriers', date: '2026-04-30', voucherType: 'adjustment', mode: 'bank', amount: '125000' },
  ];

  it('lists the account vouchers of the side with their kind, money and amount', async () => {
    rig.double.script('GET', '/vouchers', ok(rows));
    await renderScreen(<VoucherRegisterScreen services={rig.services} side="receipt" />, { services: rig.services });
    expect(await screen.findByText('OA/26-27/0003 · Ganesh Roadways')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Bill Adjustments' })).toBeOnTheScreen();
    expect(screen.getByText('2026-05-02 · On account · State Bank of India · UTR778')).toBeOnTheScreen();
    expect(screen.getByText('BA/26-27/0007 · —')).toBeOnTheScreen();
    expect(screen.getByText('2026-05-01 · Bill Adjustment · Cash')).toBeOnTheScreen();
    expect(screen.getByText('2026-04-30 · Bill Adjustment · Bank')).toBeOnTheScreen();
    expect(screen.getByText('₹ 1,250.50')).toBeOnTheScreen();
    // The amount arrives as "125000" and must gain both the decimals and the Indian grouping of
    // digits, lakh before thousand.
    expect(screen.getByText('₹ 1,25,000.00')).toBeOnTheScreen();
    // The side goes to the service as a query value, so the screen does not pick the side's rows
    // out itself.
    expect(rig.double.requestsTo('GET', '/vouchers')[0].query).toEqual({ side: 'receipt', type: 'account' });
  });

  it('counts a reply of the wrong shape as a failure', async () => {
    // The rows are good but wrapped in an object, so only the check on the reply's shape can turn
    // this into a failure.
    rig.double.script('GET', '/vouchers', ok({ rows }));
    await renderScreen(<VoucherRegisterScreen services={rig.services} side="receipt" />, { services: rig.services });
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
  });

  it('words the payment side as advances', async () => {
    // The same adjustment row read "Bill Adjustment" on the receipt side. The wording follows the
    // screen's `side`, not anything in the row.
    rig.double.script('GET', '/vouchers', ok([rows[1]]));
    await renderScreen(<VoucherRegisterScreen services={rig.services} side="payment" />, { services: rig.services });
    expect(await screen.findByText('2026-05-01 · Advance Adjustment · Cash')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Advance Adjustments' })).toBeOnTheScreen();
  });

  it('says when there is nothing yet, and when it cannot reach the service', async () => {
    rig.double.script('GET', '/vouchers', ok([]));
    await renderScreen(<VoucherRegisterScreen services={rig.services} side="receipt" />, { services: rig.services });
    expect(await screen.findByText('Nothing here yet.')).toBeOnTheScreen();
    // The first screen has to go before the second is rendered, since the load runs on mounting
    // and two screens would leave both texts in the tree.
    screen.unmount();

    await rig.double.suspend();
    await renderScreen(<VoucherRegisterScreen services={rig.services} side="receipt" />, { services: rig.services });
    expect(await screen.findByText('Connect to the internet to see this.')).toBeOnTheScreen();
  });

  it('reads the service\'s vouchers and opens one from its row without a message and without its PDF', async () => {
    const opened = recordPdfs();
    // No reply is scripted, so the list, and then the voucher opened from it, are answered by the
    // mounted service.
    const voucher = vouchers.putHeld('receipt', 'tr-ganesh', { date: '2026-05-05', mode: 'bank', bankAccountId: 'bank-sbi', utr: 'SBIN77', amount: '7500' });
    await renderScreen(<VoucherRegisterScreen services={rig.services} side="receipt" />, { services: rig.services });
    expect(await screen.findByText(`${voucher.voucherNumber} · Ganesh Roadways`)).toBeOnTheScreen();
    expect(screen.getByText('2026-05-05 · On account · State Bank of India · SBIN77')).toBeOnTheScreen();
    // A row's label starts with the voucher number and goes on with party, subtitle and amount, so
    // the pattern is anchored only at its start.
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${voucher.voucherNumber}`) }));
    expect(await screen.findByText(`On-account receipt ${voucher.voucherNumber}`)).toBeOnTheScreen();
    // An unwanted PDF would be asked for only after the voucher has loaded, so the check waits a
    // little before expecting nothing.
    await settle();
    expect(opened).toEqual([]);
    expect(screen.queryByText(/Its PDF has opened\./)).toBeNull();
  });
});

describe('one voucher', () => {
  /** Shows the voucher the service is made to answer with. */
  async function showVoucher(voucher: Record<string, unknown>) {
    // The id has no character that needs escaping, so the scripted path equals the one the screen
    // builds.
    rig.double.script('GET', '/vouchers/v-9', ok(voucher));
    await renderScreen(<VoucherDetailScreen services={rig.services} voucherId="v-9" message="" openPdfAtStart={false} />, { services: rig.services });
    // The "Amount" line is there for every voucher once it has loaded, whatever its type, which
    // makes it a fit sign that waiting is over.
    await screen.findByText('Amount');
  }

  // The base voucher has no `mode` and no `tdsAmount`, so cases add just the fields they are
  // about. Its second memo has null names and no route, to show the dashes.
  const payment = {
    title: 'Payment voucher',
    voucherNumber: 'PV/26-27/0027',
    side: 'payment',
    voucherType: 'payment',
    partyName: 'Suresh Transport',
    date: '2026-05-03',
    amount: '26500.00',
    hasProof: false,
    documents: [
      { memoNumber: 'LM/26-27/011', vehicleNumber: 'WB23D7988', route: 'Kolkata → Jamshedpur', amount: '26500.00' },
      { memoNumber: null, vehicleNumber: null, amount: '0' },
    ],
  };

  it('shows a payment with the memos it settled, and no TDS or money line it does not have', async () => {
    await showVoucher(payment);
    expect(screen.getByText('Payment voucher PV/26-27/0027')).toBeOnTheScreen();
    // Some of these texts appear more than once: ₹ 26,500.00 is both the voucher's amount and the
    // first memo's. Hence the check for at least one match instead of exactly one.
    for (const text of ['Vehicle Owner', 'Suresh Transport', '2026-05-03', 'Against Reference', '₹ 26,500.00', 'None', 'Memos settled']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('LM/26-27/011 · WB23D7988')).toBeOnTheScreen();
    expect(screen.getByText('Kolkata → Jamshedpur')).toBeOnTheScreen();
    // Null memo and vehicle numbers each become a dash, and the entry still gets its line.
    expect(screen.getByText('— · —')).toBeOnTheScreen();
    expect(screen.queryByText('TDS')).toBeNull();
    expect(screen.queryByText('Paid from')).toBeNull();
  });

  // The cash row carries a bank name and UTR that must be ignored, and the first row carries a TDS
  // of "0.00", which must not bring up a TDS line.
  it.each([
    ['a bank voucher without UTR', { mode: 'bank', bankName: 'HDFC Bank', tdsAmount: '0.00' }, 'HDFC Bank'],
    ['a bank voucher without its bank', { mode: 'bank', utr: 'N12345' }, 'Bank · UTR N12345'],
    ['a cash voucher', { mode: 'cash', bankName: 'HDFC Bank', utr: 'N1' }, 'Cash'],
  ])('shows %s by how the money went', async (_name, money, line) => {
    // `money` is spread last so that a case can override anything set before it.
    await showVoucher({ ...payment, side: 'receipt', title: 'Money receipt', ...money });
    expect(screen.getByText('Received by')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText('Transporter')).toBeOnTheScreen();
    expect(screen.queryByText('TDS')).toBeNull();
  });

  it('shows money held on account with its note and TDS, and no memo list even when the reply has memos', async () => {
    // The memos of the base voucher are still in this reply, so their absence from the screen
    // proves that the type decides, not an empty list.
    await showVoucher({ ...payment, voucherType: 'on_account', tdsAmount: '100', mode: 'bank', bankName: 'State Bank of India', utr: 'UTR9', hasProof: true });
    expect(screen.getByText('On Account (no memo yet)')).toBeOnTheScreen();
    expect(screen.getByText('Held on account. It is applied to memos later from the Payments page.')).toBeOnTheScreen();
    expect(screen.getByText('TDS')).toBeOnTheScreen();
    expect(screen.getByText('₹ 100.00')).toBeOnTheScreen();
    // The first "UTR" is the screen's label and "UTR9" is the number itself.
    expect(screen.getByText('State Bank of India · UTR UTR9')).toBeOnTheScreen();
    expect(screen.getByText('Attached (page 2 of the PDF)')).toBeOnTheScreen();
    expect(screen.queryByText('Memos settled')).toBeNull();
    expect(screen.queryByText('LM/26-27/011 · WB23D7988')).toBeNull();
  });

  it('heads the memos of an adjustment as the ones the credit was applied to', async () => {
    // The side stays "payment"; only the type changes the recorded-as text and the heading over
    // the memos.
    await showVoucher({ ...payment, voucherType: 'adjustment', title: 'Advance adjustment' });
    expect(screen.getByText('Credit applied to memos')).toBeOnTheScreen();
    expect(screen.getByText('Memos the credit was applied to')).toBeOnTheScreen();
  });

  // The second failure is a successful answer holding a list where one voucher is expected, so it
  // tests the shape check and not the status.
  it.each([
    ['a refusal', fail(404, 'NOT_FOUND')],
    ['a reply of the wrong shape', ok([payment])],
  ])('shows the failure to load (%s) with a Retry that loads it again', async (_, failure) => {
    // The two replies are used in turn: the first load gets the failure and the load started by
    // Retry gets the voucher.
    rig.double.script('GET', '/vouchers/v-9', failure, ok(payment));
    await renderScreen(<VoucherDetailScreen services={rig.services} voucherId="v-9" message="" openPdfAtStart={false} />, { services: rig.services });
    await fireEvent.press(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Payment voucher PV/26-27/0027')).toBeOnTheScreen();
  });
});

describe('a voucher just saved', () => {
  // Makes a fresh voucher for each case that calls it, with an id and number given by the service,
  // so expectations must read them from the result.
  const held = () => vouchers.putHeld('receipt', 'tr-ganesh', { date: '2026-05-04', mode: 'cash', amount: '5000' });

  it('says what the save did and opens its PDF, named after the voucher id, which closes back to the home', async () => {
    // `recordPdfs` is not called here, so the real preview runs and leaves its file in the
    // platform's temporary directory.
    const voucher = held();
    await renderScreen(
      <VoucherDetailScreen services={rig.services} voucherId={voucher.id} message={`Saved ${voucher.voucherNumber}.`} openPdfAtStart />,
      { services: rig.services },
    );
    expect(await screen.findByRole('header', { name: `On-account receipt ${voucher.voucherNumber}` })).toBeOnTheScreen();
    // The voucher screen's own heading reads the same: wait for the preview itself.
    await waitFor(() => expect(existsSync(`${rig.platform.files.temporaryDirectory}/voucher-${voucher.id}.pdf`)).toBe(true));
    // Opening the PDF at the start must fetch the document once, even if the screen renders
    // several times meanwhile.
    expect(rig.double.requestsTo('GET', `/vouchers/${voucher.id}/document`)).toHaveLength(1);

    // This screen is itself the bottom page here, so closing the preview back to the home uncovers
    // the voucher with its saved message.
    await fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    expect(await screen.findByText(`Saved ${voucher.voucherNumber}. Its PDF has opened.`)).toBeOnTheScreen();
  });

  it('names the PDF "Payment" when the voucher could not be read', async () => {
    const opened = recordPdfs();
    // The failed load still has to let the PDF go ahead. Only the title, normally made from the
    // voucher, falls back to a fixed word.
    rig.double.script('GET', '/vouchers/v-gone', fail(404, 'NOT_FOUND'));
    await renderScreen(<VoucherDetailScreen services={rig.services} voucherId="v-gone" message="Saved." openPdfAtStart />, { services: rig.services });
    await screen.findByRole('button', { name: 'Retry' });
    // Retry shows as soon as the load has failed, while the PDF is asked for in a later step, so
    // the case waits once more.
    await settle();
    expect(opened).toEqual([{ path: '/vouchers/v-gone/document', fileName: 'voucher-v-gone.pdf', title: 'Payment' }]);
  });

  it('sends the voucher by e-mail with its PDF', async () => {
    const voucher = held();
    await renderScreen(<VoucherDetailScreen services={rig.services} voucherId={voucher.id} message="" openPdfAtStart={false} />, { services: rig.services });
    await fireEvent.press(await screen.findByRole('button', { name: 'Send by email' }));
    // The draft is made after the preview text and the PDF have been fetched, and nothing on the
    // screen marks that moment.
    await settle();
    expect(recordingMailComposer.drafts).toHaveLength(1);
    expect(recordingMailComposer.drafts[0].subject).toContain(voucher.voucherNumber);
    expect(recordingMailComposer.drafts[0].attachments).toHaveLength(1);
    // The e-mail's text comes from the service's share preview, asked for with the e-mail channel.
    expect(rig.double.requestsTo('GET', `/vouchers/${voucher.id}/share/preview`)[0].query).toEqual({ channel: 'email' });
  });

  it('goes back to the home shell with Back to Payments', async () => {
    const voucher = held();
    // A plain text stands for the home page, so that there is something beneath the voucher to
    // return to.
    await renderScreen(<ZvkText>Money home</ZvkText>, { services: rig.services });
    // The push is deliberately not awaited; `act` only lets the new page render before the button
    // is looked for.
    await act(async () => {
      void pushPage(() => <VoucherDetailScreen services={rig.services} voucherId={voucher.id} message="" openPdfAtStart={false} />);
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Back to Payments' }));
    expect(await screen.findByText('Money home')).toBeOnTheScreen();
    // Finding the home text alone would not prove the voucher page has left the tree, so its
    // button must be gone as well.
    expect(screen.queryByRole('button', { name: 'Back to Payments' })).toBeNull();
  });
});
