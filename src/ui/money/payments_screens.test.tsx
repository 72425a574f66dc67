/*
 * Renders the Money tab with its service doubles mounted and checks the tiles, their order and the
 * page behind each of them. The services are mounted once on the shared rig, before the first
 * test. No payment records are put in here, so the registers show their empty texts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DocumentService } from '../../../service/document_routes';
import { EnquiryService } from '../../../service/enquiry_routes';
import { FileService } from '../../../service/file_routes';
import { MemoService } from '../../../service/memo_routes';
import { PaymentService } from '../../../service/payment_routes';
import { VoucherService } from '../../../service/voucher_routes';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { PaymentsTab } from './payments_screens';

const rig = sharedServicesRig();

beforeAll(() => {
  // The order is fixed by the arguments: files go into memos, and files, memos and documents into
  // vouchers, which payments take in turn.
  const files = FileService.mount(rig.double, { sync: rig.sync });
  const memos = MemoService.mount(rig.double, { sync: rig.sync, loads: EnquiryService.mount(rig.double, { sync: rig.sync }), files });
  const documents = DocumentService.mount(rig.double);
  const vouchers = VoucherService.mount(rig.double, { sync: rig.sync, memos, files, documents });
  PaymentService.mount(rig.double, { sync: rig.sync, memos, files, documents, vouchers });
});

describe('the Money tab', () => {
  it('lists the vouchers above a divider, then the registers and money reports', async () => {
    await renderScreen(<PaymentsTab services={rig.services} />, { services: rig.services });
    expect(screen.getByRole('header', { name: 'Money' })).toBeOnTheScreen();
    // The whole list is compared, so an extra, missing or moved tile fails. A label is the title,
    // then a comma and the subtitle where there is one; Receipts and Payment Advices have none.
    expect(screen.getAllByRole('button').map((tile) => tile.props.accessibilityLabel)).toEqual([
      'Received from Transporter, Receipt voucher',
      'Paid to Vehicle Owner, Payment voucher',
      'Receipts',
      'Payment Advices',
      'Bill Adjustments, Money received on account and its adjustments',
      'Advance Adjustments, Money paid on account and its adjustments',
      'Transporter-wise, Billed, received and left, per transporter',
      'Credit & Debit Notes, With GST, against an invoice',
    ]);
    // Two groups need one divider, as none stands above the first.
    expect(screen.getAllByTestId('money-divider')).toHaveLength(1);
  });

  // The last column says how to recognise the opened page: a plain text it shows when empty, or
  // the label of its search field. Tile patterns match just the start of the name, as a subtitle
  // may follow.
  it.each([
    [/^Received from Transporter/, 'Received from Transporter', { search: 'Search transporter' }],
    [/^Paid to Vehicle Owner/, 'Paid to Vehicle Owner', { search: 'Search vehicle owner' }],
    [/^Bill Adjustments/, 'Bill Adjustments', 'Nothing here yet.'],
    [/^Advance Adjustments/, 'Advance Adjustments', 'Nothing here yet.'],
    [/^Receipts/, 'Receipts', 'Nothing here yet.'],
    [/^Payment Advices/, 'Payment Advices', 'Nothing here yet.'],
    [/^Transporter-wise/, 'Transporter-wise', { search: 'Search transporter' }],
    [/^Credit & Debit Notes/, 'Credit & Debit Notes', 'No notes yet.'],
  ] as const)('opens %s as a page of its own', async (tile, title, shown) => {
    await renderScreen(<PaymentsTab services={rig.services} />, { services: rig.services });
    await fireEvent.press(screen.getByRole('button', { name: tile }));
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    if (typeof shown === 'string') expect(await screen.findByText(shown)).toBeOnTheScreen();
    else expect(await screen.findByLabelText(shown.search)).toBeOnTheScreen();
    // The lists lay themselves out once more after the first frame.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  });
});
