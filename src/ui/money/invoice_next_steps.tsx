/*
 * Shows what comes after an invoice is made: a screen reads the invoice from the service, opens
 * its PDF once and draws cards for the remaining steps. `vehicleOwner` picks the side, and with it
 * the service path, the wording, the cards offered and the payment direction.
 * `InvoiceNextStepsScreen` holds the loaded invoice and the error, and hands the invoice and a set
 * of handlers down to `NextSteps`, whose cards keep no state of their own. Every reload goes
 * through `load`, which guards against a screen that is no longer shown and against replies that a
 * newer load has overtaken.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { asObject, textOf, type JsonMembers } from '../../common/json_members';
import { ZvkFilledButton, ZvkOutlinedButton, ZvkTextButton } from '../../design/buttons';
import { ZvkCard } from '../../design/card';
import { ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { FilesPanel } from '../documents/files_panel';
import { previewServerPdf, useScreenContext } from '../documents/server_files';
import { sendDocumentByEmail, sendDocumentOnWhatsapp } from '../documents/sharing';
import { popPage, pushPage } from '../shell/navigation';
import { runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import { podPanel } from '../trips/memo_detail';
import { InvoiceDetailScreen } from './invoice_detail_screen';
import { makeTransporterInvoice } from './invoice_memo_picker';
import { invoicePath } from './invoice_parts';
import { goToPayments } from './voucher_parties_screen';

/**
 * Shown in place of the cards when a load gives no reply, also after a reload that fails while an
 * older invoice is still held in state.
 */
const LOAD_FAILED = 'The invoice could not be loaded. Connect to the internet and try again.';

/**
 * `vehicleOwner` has to match the kind of the invoice behind `invoiceId`: the id alone does not
 * tell the two kinds apart, and the flag decides which service path is read.
 */
export interface InvoiceNextStepsProps {
  services: AppServices;
  invoiceId: string;
  vehicleOwner: boolean;
}

/**
 * Works before the invoice is there: null, or an invoice without a number, gives "Invoice saved";
 * number "INV/26-27/0035" gives "Invoice INV/26-27/0035 saved".
 */
function nextStepsTitle(invoice: JsonMembers | null): string {
  const number = textOf(invoice?.documentNumber);
  return number === '' ? 'Invoice saved' : `Invoice ${number} saved`;
}

/**
 * What comes after an invoice is saved and issued: its PDF opens by itself, then the steps to send
 * it, make or open the other side's invoice, attach the proof of delivery and record the money.
 * It reads the invoice from the service, which has just made it.
 */
export function InvoiceNextStepsScreen({ services, invoiceId, vehicleOwner }: InvoiceNextStepsProps) {
  const context = useScreenContext();
  const [invoice, setInvoice] = useState<JsonMembers | null>(null);
  const [error, setError] = useState('');
  // A ref and not state, since changing it must neither draw the screen again nor give `load` a
  // new identity, which would run the effect again.
  const pdfShown = useRef(false);
  // Number of the latest load started; a load compares its own number with it to learn whether it
  // was overtaken.
  const loads = useRef(0);
  // Root of all service paths used here; the document, share, preview and attachment paths are
  // built by adding to it.
  const base = invoicePath(vehicleOwner ? 'vehicle_owner_invoice' : 'invoice', invoiceId);

  // Serves both the automatic opening and the "open again" button, so it checks for itself that
  // the screen is still shown before it opens anything on top.
  const showPdf = useCallback(async () => {
    if (!context.isShown()) return;
    await previewServerPdf(context, services, `${base}/document`, `invoice-${invoiceId}.pdf`, vehicleOwner ? 'Vehicle owner invoice' : 'Invoice');
  }, [context, services, base, invoiceId, vehicleOwner]);

  const load = useCallback(async () => {
    // Takes this load's number. If load 1 is slow and "Try again" starts load 2, `loads.current`
    // is 2 when reply 1 arrives; 1 differs from 2, so the older reply is dropped and cannot
    // overwrite the newer one.
    const started = (loads.current += 1);
    // The reply is wrapped in an object so that null from `runOnline` means only that the call did
    // not succeed, never that the service answered with empty data.
    const reply = await runOnline(context, async () => ({ data: await services.calls.call('GET', base) }));
    if (!context.isShown() || started !== loads.current) return;
    if (reply === null) {
      setError(LOAD_FAILED);
      return;
    }
    // Clears an earlier failure; while `error` is not empty the screen draws the message and not
    // the cards, whatever invoice is held.
    setError('');
    setInvoice({ ...asObject(reply.data) });
    // Only the first load that works opens the PDF; later ones just bring the cards up to date.
    if (!pdfShown.current) {
      // Set before the wait, not after it: a second load that finishes while the PDF is still
      // being fetched then finds true and does not open it again.
      pdfShown.current = true;
      await showPdf();
    }
  }, [context, services, base, showPdf]);

  // After the first frame; later loads are asked for.
  useEffect(() => {
    // The cleanup cancels only a load whose timer has not fired; one already under way is stopped
    // by the `isShown` and load number checks. A changed `load`, as after a new `invoiceId`,
    // starts a fresh one.
    const first = setTimeout(() => void load(), 0);
    return () => clearTimeout(first);
  }, [load]);

  // One handler for both buttons of the transporter card: an invoice id on the loaded invoice
  // opens that invoice, an empty one starts making it from the trip's transporter memo.
  const transporterInvoice = async (shown: JsonMembers) => {
    const transporterInvoiceId = textOf(shown.transporterInvoiceId);
    if (transporterInvoiceId !== '') {
      await pushPage(() => <InvoiceDetailScreen services={services} invoiceId={transporterInvoiceId} />);
    } else {
      await makeTransporterInvoice(context, services, textOf(shown.transporterMemoId));
    }
    // Reads the invoice again, because the step before may have made or changed the transporter
    // invoice; the card turns from "Create" to "Open" only through the reloaded
    // `transporterInvoiceId`.
    if (context.isShown()) await load();
  };

  const sending = { attachmentsPath: `${base}/share/attachments` };
  return (
    <PageFrame title={nextStepsTitle(invoice)}>
      {error !== '' ? (
        <View style={styles.centred}>
          <ZvkText style={styles.centredText}>{error}</ZvkText>
          <ZvkOutlinedButton label={tr('filespanel.try_again')} onPress={() => void load()} />
        </View>
      ) : invoice === null ? (
        <ZvkLoading />
      ) : (
        <NextSteps
          services={services}
          invoice={invoice}
          vehicleOwner={vehicleOwner}
          on={{
            // WhatsApp gets one path more than e-mail, `/share`, between the preview path and the
            // shared options.
            whatsapp: () => void sendDocumentOnWhatsapp(context, services, `${base}/document`, `${base}/share/preview`, `${base}/share`, sending),
            email: () => void sendDocumentByEmail(context, services, `${base}/document`, `${base}/share/preview`, sending),
            pdf: () => void showPdf(),
            transporterInvoice: () => void transporterInvoice(invoice),
          }}
        />
      )}
    </PageFrame>
  );
}

/**
 * The handlers return nothing: the screen starts its asynchronous work with `void`, so the cards
 * neither wait for it nor see its result.
 */
interface NextStepHandlers {
  whatsapp(): void;
  email(): void;
  pdf(): void;
  transporterInvoice(): void;
}

/**
 * Without a title no header is drawn, which suits the proof of delivery card, whose panel is given
 * a title of its own.
 */
function Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <ZvkCard style={styles.card}>
      {title !== undefined && (
        <ZvkText variant="titleMedium" accessibilityRole="header">
          {title}
        </ZvkText>
      )}
      {children}
    </ZvkCard>
  );
}

/**
 * Draws the steps from the invoice as last loaded. An invoice without a `loadingMemoId` gets no
 * proof of delivery card, and the e-mail button is left out on the vehicle owner side.
 */
function NextSteps({ services, invoice, vehicleOwner, on }: { services: AppServices; invoice: JsonMembers; vehicleOwner: boolean; on: NextStepHandlers }) {
  const memoId = textOf(invoice.loadingMemoId);
  // Only the boolean true closes the side; the text "true" leaves it open. A closed side still
  // shows its proof of delivery files but lets none be added.
  const closed = invoice.sideClosed === true;
  return (
    <ScrollView contentContainerStyle={styles.gutter}>
      <ZvkText>
        {vehicleOwner
          ? 'The invoice is saved and its PDF was shown. Next: send it, create the Transporter invoice, attach the POD (optional) and go to Payments.'
          : 'The invoice is saved and issued, and its PDF was shown. Next: send it to the Transporter, attach the POD (optional) and go to Payments.'}
      </ZvkText>
      <Card title={`Send the invoice to the ${vehicleOwner ? 'vehicle owner' : 'Transporter'}`}>
        <ZvkText>{tr('invoicenex.you_see_the_message_and_the_number_befor')}</ZvkText>
        <ZvkFilledButton icon="chat" label={tr('invoicenex.send_on_whatsapp')} onPress={on.whatsapp} />
        {!vehicleOwner && <ZvkOutlinedButton icon="mail" label={tr('enquiries.send_by_email')} onPress={on.email} />}
        <ZvkOutlinedButton icon="pdf" label={tr('invoicenex.open_pdf_again')} onPress={on.pdf} />
      </Card>
      {vehicleOwner && <TransporterInvoiceCard invoice={invoice} onPress={on.transporterInvoice} />}
      {memoId !== '' && (
        <Card>
          <FilesPanel
            key={`pod-${memoId}`}
            services={services}
            entityType="loading_memo"
            entityId={memoId}
            {...podPanel(memoId)}
            title={tr('invoicenex.proof_of_delivery_optional')}
            canAdd={!closed}
          />
        </Card>
      )}
      <PaymentsCard services={services} invoice={invoice} vehicleOwner={vehicleOwner} />
      <ZvkTextButton label={tr('invoicenex.back_to_invoices')} onPress={popPage} />
    </ScrollView>
  );
}

/** After a vehicle owner invoice: make the trip's transporter invoice, or open it. */
function TransporterInvoiceCard({ invoice, onPress }: { invoice: JsonMembers; onPress: () => void }) {
  // Two ids give three cases: no memo means there is nothing to make an invoice from, a memo with
  // an invoice offers opening it, and a memo alone offers creating it. The memo is tested first,
  // so without one no button appears even if an invoice id is present.
  const hasMemo = textOf(invoice.transporterMemoId) !== '';
  const hasInvoice = textOf(invoice.transporterInvoiceId) !== '';
  return (
    <Card title="Transporter invoice">
      {!hasMemo ? (
        <ZvkText>This indent has no Transporter memo, so there is no Transporter invoice to create.</ZvkText>
      ) : hasInvoice ? (
        <>
          <ZvkText>Open the Transporter invoice of this indent.</ZvkText>
          <ZvkOutlinedButton icon="document" label="Open Transporter Invoice" onPress={onPress} />
        </>
      ) : (
        <>
          <ZvkText>Creates the Transporter invoice with this invoice number, date, freight and charges.</ZvkText>
          <ZvkOutlinedButton icon="add" label="Create Transporter Invoice" onPress={onPress} />
        </>
      )}
    </Card>
  );
}

/**
 * A closed side comes first, whichever side it is; only an open one gets directions to its page in
 * Payments.
 */
function paymentsText(closed: boolean, vehicleOwner: boolean): string {
  if (closed) return `This side is closed: nothing more can be ${vehicleOwner ? 'paid' : 'received'} on it.`;
  return vehicleOwner
    ? 'Pay the vehicle owner against this invoice in Payments, Payment to Vehicle Owner. The invoice does not wait for the POD.'
    : 'Receive the money for this invoice in Payments, Received from Transporter.';
}

function PaymentsCard({ services, invoice, vehicleOwner }: { services: AppServices; invoice: JsonMembers; vehicleOwner: boolean }) {
  const closed = invoice.sideClosed === true;
  // The party the money goes to or comes from. If its id is empty the text stays but the button
  // goes, since Payments is opened for one given party.
  const partyId = textOf(vehicleOwner ? invoice.vehicleOwnerId : invoice.transporterId);
  return (
    <Card title="Payments">
      <ZvkText>{paymentsText(closed, vehicleOwner)}</ZvkText>
      {!closed && partyId !== '' && (
        <ZvkFilledButton
          icon="money"
          label={tr('invoicenex.go_to_payments')}
          onPress={() => void goToPayments(services, partyId, vehicleOwner ? 'payment' : 'receipt')}
        />
      )}
    </Card>
  );
}

/**
 * The scroll container's gutter pads the sides, so the cards set their own horizontal margin to 0.
 */
const styles = StyleSheet.create({
  gutter: { padding: tokenSize('layout.gutter.mobile'), gap: tokenSize('space.3') },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: tokenSize('space.6'), gap: tokenSize('space.4') },
  centredText: { textAlign: 'center' },
  card: { marginHorizontal: 0, gap: tokenSize('space.2') },
});
