/*
 * Checks the page shown after an invoice is saved, for both sides, against a service double. Memos
 * and invoices are made on the service first; openSteps then pushes the page over a plain home
 * page, and closePdf deals with the PDF that opens by itself. Only after that do the tests read
 * the offered steps. Counting the document requests proves that the PDF opens once, also across
 * reloads and failures. Scripted replies stand for states that are hard to reach otherwise, such
 * as a failed load or a closed side.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { existsSync } from 'fs';
import { Text } from 'react-native';

import { DocumentService } from '../../../service/document_routes';
import { fail, ok } from '../../../service/http_double';
import { MemoService } from '../../../service/memo_routes';
import { mountMoneyServices } from '../../../test/support/money_services';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { pushPage } from '../shell/navigation';
import { InvoiceNextStepsScreen } from './invoice_next_steps';

const rig = sharedServicesRig();
let memos: MemoService;
let documents: DocumentService;
/**
 * Shared by all tests and only ever raised, since records made here are not removed between them.
 */
let n = 0;

// The parties are synced once up front, so the phone knows them before a test opens the page.
beforeAll(async () => {
  ({ memos, documents } = mountMoneyServices(rig));
  rig.sync.put('transporter_record', 'tr-maa', { name: 'Maa Tara Transport' });
  rig.sync.put('vehicle_owner_record', 'vo-roy', { name: 'Bikash Roy', vehicleNumber: 'WB23D7988' });
  await rig.services.coordinator.sync('manual');
});

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Looks inside the dialog only, so a button of the same name on the page behind cannot be pressed
 * by mistake.
 */
const pressInDialog = (name: string) => fireEvent.press(within(screen.getByTestId('dialog-modal')).getByRole('button', { name }));
/**
 * Gives null instead of throwing, which lets the tests also assert that a button is absent.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
/**
 * Requests for the PDF of one invoice; the length tells how often it was opened.
 */
const pdfFetches = (base: string) => rig.double.requestsTo('GET', `${base}/document`);

/** Both memos of one trip on the service; the transporter memo is left out when asked. */
function tripMemos({ transporterMemo = true }: { transporterMemo?: boolean } = {}) {
  // The shared trip id is what ties the two memos together, and through it the owner invoice to
  // its transporter side. The first call gives trip-next-1, lm-next-o-1 and lm-next-t-1.
  const trip = `trip-next-${(n += 1)}`;
  const ownerMemoId = `lm-next-o-${n}`;
  const transporterMemoId = `lm-next-t-${n}`;
  const shared = { tripId: trip, status: 'issued', vehicleNumber: 'WB23D7988', freight: '24000' };
  memos.putMemo(ownerMemoId, { ...shared, side: 'vehicle_owner', memoNumber: memos.nextMemoNumber(), vehicleOwnerId: 'vo-roy', transporterId: null });
  if (transporterMemo) memos.putMemo(transporterMemoId, { ...shared, side: 'transporter', memoNumber: memos.nextMemoNumber(), transporterId: 'tr-maa' });
  // Null tells the caller that no transporter memo was put, so an id without a record is never
  // handed out.
  return { ownerMemoId, transporterMemoId: transporterMemo ? transporterMemoId : null };
}

/** Makes an invoice on the service as the phone would; its id. */
async function madeInvoice(path: string, body?: Record<string, unknown>): Promise<string> {
  const reply = await rig.services.calls.call('POST', path, body === undefined ? {} : { body });
  return String((reply as Record<string, unknown>).id);
}

/**
 * Made with no charges and without a sync; the steps page asks the service for the invoice itself.
 */
const ownerInvoice = (memoId: string) => madeInvoice(`/loading-memos/${memoId}/vehicle-owner-invoice`, { charges: [] });
const transporterInvoice = async (memoId: string) => {
  const id = await madeInvoice(`/loading-memos/${memoId}/invoices`);
  // The invoice is issued before the sync, so the phone receives it in its issued state. The key
  // is built from the invoice id, which makes it different for each invoice.
  await rig.services.calls.call('POST', `/invoices/${id}/issue`, { idempotencyKey: `issue-${id}` });
  await rig.services.coordinator.sync('manual');
  return id;
};

/** Shows the steps as the page that replaced a form over the home page. */
async function openSteps(invoiceId: string, vehicleOwner: boolean) {
  // The home page gives the steps page something to return to, which is how leaving it is checked.
  await renderScreen(<Text>Home page</Text>, { services: rig.services });
  await act(async () => {
    // The push is deliberately left unawaited, so the test can go on working with the page while
    // it is open.
    void pushPage(() => <InvoiceNextStepsScreen services={rig.services} invoiceId={invoiceId} vehicleOwner={vehicleOwner} />);
  });
}

/** Waits for the PDF that opened by itself, and closes it. */
async function closePdf(title: string) {
  // Waiting for the header first makes this fail if the PDF does not open, instead of pressing a
  // button too early.
  expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
  await press('Done');
}

describe('after a transporter invoice', () => {
  it('opens its PDF once, then offers WhatsApp, e-mail, the proof of delivery and Payments', async () => {
    const { transporterMemoId } = tripMemos();
    // tripMemos puts the transporter memo by default, so the empty string only satisfies the type.
    const id = await transporterInvoice(transporterMemoId ?? '');
    await openSteps(id, false);
    await closePdf('Invoice');
    // The PDF was written to the temporary directory under the invoice's id, not merely shown.
    expect(existsSync(`${rig.platform.files.temporaryDirectory}/invoice-${id}.pdf`)).toBe(true);

    // The digits stay open because the number is handed out by the service and depends on what was
    // made before.
    expect(await screen.findByRole('header', { name: /^Invoice INV\/26-27\/\d+ saved$/ })).toBeOnTheScreen();
    expect(screen.getByText('Send the invoice to the Transporter')).toBeOnTheScreen();
    for (const name of ['Send on WhatsApp', 'Send by email', 'Open PDF again', 'Go to Payments', 'Back to invoices', 'Take photo']) {
      expect(button(name)).toBeOnTheScreen();
    }
    expect(screen.getByText('Proof of delivery (optional)')).toBeOnTheScreen();
    expect(screen.getByText('Receive the money for this invoice in Payments, Received from Transporter.')).toBeOnTheScreen();
    // The section about the other side's invoice belongs to owner invoices only.
    expect(screen.queryByText('Transporter invoice')).toBeNull();
    expect(pdfFetches(`/invoices/${id}`)).toHaveLength(1);

    await press('Back to invoices');
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
  }, 15000);
});

describe('after a vehicle owner invoice', () => {
  it('offers to create the trip\'s transporter invoice, and once made, to open it', async () => {
    const { ownerMemoId } = tripMemos();
    const id = await ownerInvoice(ownerMemoId);
    await openSteps(id, true);
    await closePdf('Vehicle owner invoice');
    expect(await screen.findByText('Send the invoice to the vehicle owner')).toBeOnTheScreen();
    expect(button('Send on WhatsApp')).toBeOnTheScreen();
    // The owner side offers WhatsApp but no e-mail, unlike the transporter side above.
    expect(button('Send by email')).toBeNull();
    expect(screen.getByText('Creates the Transporter invoice with this invoice number, date, freight and charges.')).toBeOnTheScreen();
    expect(screen.getByText('Pay the vehicle owner against this invoice in Payments, Payment to Vehicle Owner. The invoice does not wait for the POD.')).toBeOnTheScreen();

    await press('Create Transporter Invoice');
    await pressInDialog('Make invoice');
    // This text belongs to the new invoice's own page, which opens on top of the steps.
    expect(await screen.findByText('Amounts')).toBeOnTheScreen();
    await press('Back');
    // Coming back loads the invoice again, and the step has changed from creating to opening.
    expect(await screen.findByText('Open the Transporter invoice of this indent.')).toBeOnTheScreen();
    expect(button('Open Transporter Invoice')).toBeOnTheScreen();
    // Returning to the page did not fetch the PDF a second time.
    expect(pdfFetches(`/vehicle-owner-invoices/${id}`)).toHaveLength(1);
  }, 15000);

  it('explains that a trip without a transporter memo has no transporter invoice, with no button', async () => {
    const { ownerMemoId } = tripMemos({ transporterMemo: false });
    await openSteps(await ownerInvoice(ownerMemoId), true);
    await closePdf('Vehicle owner invoice');
    expect(await screen.findByText('This indent has no Transporter memo, so there is no Transporter invoice to create.')).toBeOnTheScreen();
    // Neither wording of the button may appear, since there is no memo to make an invoice from.
    for (const name of ['Create Transporter Invoice', 'Open Transporter Invoice']) expect(button(name)).toBeNull();
  });
});

describe('loading the invoice', () => {
  it('says so when it cannot, and opens the PDF after the first Try again that works', async () => {
    const { ownerMemoId } = tripMemos();
    const id = await ownerInvoice(ownerMemoId);
    // The scripted failure is used up by the first load, so the later Try again reaches the normal
    // reply.
    rig.double.script('GET', `/vehicle-owner-invoices/${id}`, fail(503, 'SERVICE_UNAVAILABLE'));
    await openSteps(id, true);
    expect(await screen.findByText('The invoice could not be loaded. Connect to the internet and try again.')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Invoice saved' })).toBeOnTheScreen();
    // The PDF waits for a loaded invoice; a failed load must not use up its one automatic opening.
    expect(pdfFetches(`/vehicle-owner-invoices/${id}`)).toEqual([]);

    await press('Try again');
    await closePdf('Vehicle owner invoice');
    expect(await screen.findByText('Send the invoice to the vehicle owner')).toBeOnTheScreen();
    expect(pdfFetches(`/vehicle-owner-invoices/${id}`)).toHaveLength(1);
  });

  it('does not open the PDF again when a later load needed Try again', async () => {
    const { ownerMemoId, transporterMemoId } = tripMemos();
    // With the transporter invoice already made, the page offers to open it at once and no
    // question is needed.
    await transporterInvoice(transporterMemoId ?? '');
    const id = await ownerInvoice(ownerMemoId);
    await openSteps(id, true);
    await closePdf('Vehicle owner invoice');

    await fireEvent.press(await screen.findByRole('button', { name: 'Open Transporter Invoice' }));
    expect(await screen.findByText('Amounts')).toBeOnTheScreen();
    // Scripted only now, after the first load has worked, so it hits the reload caused by going
    // back.
    rig.double.script('GET', `/vehicle-owner-invoices/${id}`, fail(503, 'SERVICE_UNAVAILABLE'));
    await press('Back');
    await fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Open the Transporter invoice of this indent.')).toBeOnTheScreen();
    // Gives a wrongly repeated PDF 50 ms to appear; the checks after it look for both a second
    // request and an open viewer.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(pdfFetches(`/vehicle-owner-invoices/${id}`)).toHaveLength(1);
    expect(screen.queryByRole('header', { name: 'Vehicle owner invoice' })).toBeNull();
  }, 15000);
});

describe('on a closed side', () => {
  // The two rows differ in the route, the PDF title and whether money is received or paid; the
  // rest of the behaviour is expected to be the same.
  it.each<[string, boolean, string]>([
    ['a transporter invoice', false, 'This side is closed: nothing more can be received on it.'],
    ['a vehicle owner invoice', true, 'This side is closed: nothing more can be paid on it.'],
  ])('%s says nothing more can be settled, offers no Payments and no adding of proof of delivery', async (_, vehicleOwner, text) => {
    const base = vehicleOwner ? '/vehicle-owner-invoices/inv-closed' : '/invoices/inv-closed';
    // This invoice exists only as a scripted reply, so its document has to be served separately
    // for the automatic PDF to open.
    documents.serve(base);
    // One body carries the ids of both parties and so fits either row. The null documentNumber is
    // why the header reads 'Invoice saved' with no number in it.
    rig.double.script(
      'GET',
      base,
      ok({ id: 'inv-closed', documentNumber: null, sideClosed: true, loadingMemoId: 'lm-closed', transporterId: 'tr-maa', vehicleOwnerId: 'vo-roy', transporterMemoId: null }),
    );
    await openSteps('inv-closed', vehicleOwner);
    await closePdf(vehicleOwner ? 'Vehicle owner invoice' : 'Invoice');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Invoice saved' })).toBeOnTheScreen();
    expect(screen.getByText('Proof of delivery (optional)')).toBeOnTheScreen();
    // The proof of delivery section keeps its heading, but the buttons that would add a photo or
    // file are gone along with Payments.
    for (const name of ['Go to Payments', 'Take photo', 'Choose file']) expect(button(name)).toBeNull();
  });
});
