/*
 * Shows the money counted against one side of a memo and offers the button to record more, as a
 * full card or as the button alone. An effect asks the service for the payment reconciliation on
 * mount and whenever the memo's id or the side changes, and the reply is the state both forms are
 * drawn from. Try again, a save and the return from the document page all read the figures again
 * through `load`. Loads are numbered, so only the latest one may change the state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiException, NetworkUnavailable } from '../../api/errors';
import { asList, asObject, isObject, textOf, type JsonMembers } from '../../common/json_members';
import { _paise, rupees } from '../../common/money';
import type { LocalRecord } from '../../data/local_record';
import { ZvkIconButton, ZvkOutlinedButton, ZvkTextButton } from '../../design/buttons';
import { ZvkCard } from '../../design/card';
import { SectionTitle, ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { previewServerPdf, useScreenContext } from '../documents/server_files';
import { MoneyButton } from '../money/money_button';
import {
  fetchReconciliation,
  isInvoiced,
  MoneyDocumentScreen,
  paymentDocumentPath,
  paymentKindFacts,
  paymentKindOfSide,
  type PaymentDocumentKind,
} from '../money/money_document_screen';
import { goToPayments } from '../money/voucher_parties_screen';
import { errorText } from '../shell/messages';
import { pushPage } from '../shell/navigation';
import { tr } from '../strings/strings';

/**
 * `side` picks the words and the kind of document, while the party is read from `memo`, so the two
 * must belong together.
 */
export interface MemoMoneyPanelProps {
  services: AppServices;
  memo: LocalRecord;
  side: string;
  /** The money button only, as on the memo cards. */
  compact: boolean;
}

/** The words of the panel for one side. */
function panelWords(side: string) {
  // Every side other than "transporter" gets the words for money paid.
  const receipts = side === 'transporter';
  return {
    title: receipts ? 'Money received' : 'Money paid',
    counted: receipts ? 'Received so far' : 'Paid so far',
    offline: `Connect to the internet to see or make ${receipts ? 'receipts' : 'payment advices'} of this memo.`,
  };
}

/** "Freight ₹ 45,000.00 · Received so far ₹ 5,000.00 · Balance ₹ 40,000.00", or the invoice total once there is one. */
function figuresLine(figures: JsonMembers, kind: PaymentDocumentKind, counted: string): string {
  // The amounts are shown as the service sent them; the balance is not worked out here. With an
  // invoice total of 47000, 1000 received and a balance of 46000, the line starts with the invoice
  // total and leaves the freight out.
  const invoiced = isInvoiced(figures);
  const due = `${invoiced ? 'Invoice total' : 'Freight'} ${rupees(invoiced ? figures.invoiceTotal : figures.memoFreight)}`;
  return `${due} · ${counted} ${rupees(figures[paymentKindFacts(kind).countedKey])} · Balance ${rupees(figures.balance)}`;
}

/** A balance member read as a number, an unreadable one as 0. */
const balanceAboveZero = (figures: JsonMembers): boolean => _paise(textOf(figures.balance)) > 0;

/** What the service counts against one side of a memo, and the way to record money on it. */
export function MemoMoneyPanel({ services, memo, side, compact }: MemoMoneyPanelProps) {
  const context = useScreenContext();
  const theme = useZvkTheme();
  const kind = paymentKindOfSide(side);
  const facts = paymentKindFacts(kind);
  const words = panelWords(side);
  // The load depends on this id and not on the record, so a new record object with the same id
  // does not start another request.
  const memoId = memo.id;
  // Null until the first good reply. A failed later load leaves it alone, so the full card keeps
  // its figures beside the error.
  const [reconciliation, setReconciliation] = useState<JsonMembers | null>(null);
  const [error, setError] = useState('');
  // A refusal of the figures hides the panel for as long as it is shown, whatever later loads say.
  const [denied, setDenied] = useState(false);
  const [loading, setLoading] = useState(true);
  // The number of loads started, kept in a ref because changing it must not draw the panel again.
  const loads = useRef(0);

  /** Reads the figures; the view already says that it loads. */
  const fetchFigures = useCallback((): Promise<void> => {
    const count = (loads.current += 1);
    // If load 2 starts while load 1 is still waiting, 1 no longer equals the count, and the reply,
    // failure and end of load 1 are all ignored. The same holds once the screen is no longer
    // shown.
    const current = () => context.isShown() && count === loads.current;
    return fetchReconciliation(services, memoId, paymentKindOfSide(side))
      .then((reply) => {
        if (!current()) return;
        // a reply of another shape is a failure like any other
        if (!isObject(reply)) throw new TypeError('The payment reconciliation is not an object');
        setReconciliation({ ...reply });
      })
      .catch((failure: unknown) => {
        if (!current()) return;
        // Nothing sets this back to false; only a newly mounted panel starts without it.
        if (failure instanceof ApiException && failure.status === 403) setDenied(true);
        setError(failure instanceof NetworkUnavailable ? panelWords(side).offline : errorText(failure));
      })
      .finally(() => {
        if (current()) setLoading(false);
      });
  }, [context, services, memoId, side]);

  useEffect(() => {
    // `loading` starts as true, so the first load need not set it. Failures are handled inside the
    // fetch, which is why the promise can be dropped.
    void fetchFigures();
  }, [fetchFigures]);

  const load = () => {
    setLoading(true);
    setError('');
    return fetchFigures();
  };
  const afterSave = () => void load();
  const make = () => {
    // The figures are read again after the page's promise settles, whether or not a document was
    // made there, but only if this screen is still shown.
    void (async () => {
      await pushPage(() => <MoneyDocumentScreen services={services} memo={memo} kind={kind} />);
      if (context.isShown()) await load();
    })();
  };

  // Must stay below the hooks, since React needs the same hooks to run on every render.
  if (denied) return null;

  const partyId = memo.text(facts.partyKey);
  // False when there is no error: React draws nothing for it, and the compact form compares
  // against it.
  const errorView = error !== '' && (
    <View style={styles.error}>
      <ZvkText style={[styles.fill, { color: theme.colors.error }]}>{error}</ZvkText>
      <ZvkTextButton label={tr('filespanel.try_again')} onPress={() => void load()} />
    </View>
  );
  // `make` is handed over only while the memo has no invoice; an invoiced memo gets the button
  // without it.
  const moneyButton = (withMake: boolean) => <MoneyButton services={services} memoId={memoId} make={withMake ? make : undefined} afterSave={afterSave} />;

  if (compact) {
    // On a card the error takes the place of the button, even when earlier figures are still held.
    if (errorView !== false) return errorView;
    if (reconciliation === null || reconciliation.sideClosed === true) return null;
    // Once invoiced, a card offers the button only for a memo with a party and money left: a
    // balance of 100 shows it, 0 does not.
    if (isInvoiced(reconciliation)) return partyId === '' || !balanceAboveZero(reconciliation) ? null : moneyButton(false);
    return moneyButton(true);
  }

  const secondary = { color: tokenColor('color.text.secondary') };
  // Empty before the first reply, and for a reply that lists no documents.
  const documents = asList(reconciliation?.documents).map(asObject);
  // A closed side is tested first, so it wins over an invoice: a reply with both shows only the
  // closing notice. Unlike the card, the full panel does not look at the balance before it offers
  // the button.
  const next = (() => {
    if (reconciliation === null) return null;
    if (reconciliation.sideClosed === true) return <ZvkText>{tr('memomoneyp.this_side_is_closed_no_further_documents')}</ZvkText>;
    if (!isInvoiced(reconciliation)) return moneyButton(true);
    return (
      <>
        <ZvkText>{facts.invoicedNotice}</ZvkText>
        {partyId !== '' && (
          <>
            {moneyButton(false)}
            <ZvkOutlinedButton label={tr('invoicenex.go_to_payments')} onPress={() => void goToPayments(services, partyId, facts.voucherSide)} />
          </>
        )}
      </>
    );
  })();

  return (
    <ZvkCard testID={`memo-money-panel-${memoId}`} style={styles.card}>
      <SectionTitle title={words.title} />
      {loading && reconciliation === null && <ThinProgressBar />}
      {reconciliation !== null && <ZvkText style={secondary}>{figuresLine(reconciliation, kind, words.counted)}</ZvkText>}
      {errorView}
      {documents.map((document, index) => (
        <View key={`${textOf(document.id)}-${index}`} style={styles.document}>
          <View style={styles.fill}>
            <ZvkText variant="titleSmall">{textOf(document.documentNumber) || '—'}</ZvkText>
            <ZvkText variant="bodySmall" style={secondary}>{`${textOf(document.issuedAt).split('T')[0]} · ${rupees(document.amount)}`}</ZvkText>
          </View>
          <ZvkIconButton
            icon="pdf"
            label={tr('memomoneyp.open_pdf')}
            onPress={() => {
              // The path uses the party account named by the document itself, not the memo's
              // party.
              const id = textOf(document.id);
              const path = paymentDocumentPath(textOf(document.partyAccountId), id, '/document');
              void previewServerPdf(context, services, path, `${facts.filePrefix}-${id}.pdf`, facts.label);
            }}
          />
        </View>
      ))}
      {next}
    </ZvkCard>
  );
}

/** A still, thin bar while the first figures load. */
function ThinProgressBar() {
  return (
    <View accessibilityRole="progressbar" accessibilityLabel="Loading" style={[styles.bar, { backgroundColor: tokenColor('color.action.primary.default') }]} />
  );
}

/**
 * `fill` lets the text take the free width of a row, which leaves the button at its end.
 */
const styles = StyleSheet.create({
  card: { gap: tokenSize('space.2'), alignItems: 'stretch' },
  fill: { flex: 1 },
  error: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.2') },
  document: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.2') },
  bar: { height: 3, borderRadius: 2, opacity: 0.6 },
});
