/*
 * Shows the register of account vouchers for one side and, from a row or right after a save, a
 * single voucher with its memos, PDF and sending actions. The register passes only an id on, and
 * the voucher screen reads the full voucher itself. That screen keeps its current load in a ref,
 * which the display and the PDF's title share, so opening the PDF while the voucher is loading
 * needs no second request. PDFs go through one replaceable function, and the failure text is
 * exported for other money screens.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { asList, isObject, textOf, type JsonMembers } from '../../common/json_members';
import { _paise, rupees } from '../../common/money';
import { ZvkFilledButton, ZvkOutlinedButton, ZvkTextButton } from '../../design/buttons';
import { ZvkList } from '../../design/list';
import { ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { previewServerPdf, useScreenContext, type ScreenContext } from '../documents/server_files';
import { InfoRow, sendDocumentByEmail, sendDocumentOnWhatsapp } from '../documents/sharing';
import { popToHome, pushPage } from '../shell/navigation';
import { PageFrame } from '../shell/page_frame';
import { useIsShown } from '../shell/use_is_shown';
import { tr } from '../strings/strings';
import { GREEN } from './voucher_form';
import { _list, _map, failureText, isReceipt, type Load, type VoucherSide } from './voucher_parts';

/** Opens a voucher's PDF: the preview, which goes back to the home shell when it closes. */
export type OpenVoucherPdf = (context: ScreenContext, services: AppServices, path: string, fileName: string, title: string) => Promise<unknown>;

/** The way the voucher screen opens its PDF; tests and other hosts may put another in its place. */
export const voucherPdf: { open: OpenVoucherPdf } = {
  // Closing the preview leads to the home shell, past the voucher page that opened it.
  open: (context, services, path, fileName, title) => previewServerPdf(context, services, path, fileName, title, { closeToHome: true }),
};

/**
 * Looks up `open` at the moment of the call. A caller that kept its own copy of the function would
 * miss a later replacement.
 */
export function openVoucherPdf(context: ScreenContext, services: AppServices, path: string, fileName: string, title: string): Promise<unknown> {
  return voucherPdf.open(context, services, path, fileName, title);
}

/**
 * Escaping keeps an id in one path segment: "a/b" gives `/vouchers/a%2Fb`. The PDF and share paths
 * are built on this one, so they inherit it.
 */
const voucherPath = (voucherId: string) => `/vouchers/${encodeURIComponent(voucherId)}`;
const pdfPath = (voucherId: string) => `${voucherPath(voucherId)}/document`;

const NONE = '—';

/** What a money screen shows in place of what failed to load; `offline` is the text for no connection. */
export function FailureText({ error, offline, children }: { error: unknown; offline?: string; children?: ReactNode }) {
  // `children` come below the text, which is where the voucher screen puts its Retry button; a
  // screen that passes none shows the text alone.
  return (
    <View style={styles.centred}>
      <ZvkText style={styles.centredText}>{failureText(error, offline)}</ZvkText>
      {children}
    </View>
  );
}

// ---- register ------------------------------------------------------------------------------

/** "Bill Adjustments" or "Advance Adjustments". */
function registerTitle(side: VoucherSide): string {
  return isReceipt(side) ? 'Bill Adjustments' : 'Advance Adjustments';
}

/** "RV/26-27/0041 · Ganesh Roadways". */
function registerRowTitle(row: JsonMembers): string {
  // An empty party name becomes a dash, as in "BA/26-27/0007 · —".
  return `${textOf(row.voucherNumber)} · ${textOf(row.partyName) || NONE}`;
}

/** "2026-05-02 · On account · State Bank of India · UTR123" or "… · Bill Adjustment · Cash". */
function registerRowSubtitle(row: JsonMembers, side: VoucherSide): string {
  // On account is tested first because it reads the same on both sides. Any other type is worded
  // as an adjustment, and there the side decides which one.
  const kind = row.voucherType === 'on_account' ? 'On account' : isReceipt(side) ? 'Bill Adjustment' : 'Advance Adjustment';
  const parts = [textOf(row.date), kind];
  // A bank row always names something: the bank or, failing that, "Bank". The UTR is added only
  // when present. With neither, a row reads "2026-04-30 · Bill Adjustment · Bank". A mode other
  // than bank or cash adds nothing.
  if (row.mode === 'bank') {
    parts.push(textOf(row.bankName) || 'Bank');
    if (textOf(row.utr) !== '') parts.push(textOf(row.utr));
  } else if (row.mode === 'cash') {
    parts.push('Cash');
  }
  return parts.join(' · ');
}

/** The account vouchers of one side: adjustments of money held and money kept on account. */
export function VoucherRegisterScreen({ services, side }: { services: AppServices; side: VoucherSide }) {
  const [rows, setRows] = useState<Load<JsonMembers[]>>({ state: 'waiting' });

  useEffect(() => {
    // Belongs to this one run of the effect. When `side` or `services` changes, the old run's flag
    // goes false while the new run has its own, so a slow reply for the previous side cannot
    // overwrite the new rows.
    let shown = true;
    // Read before the outcome is decided: a reply of the wrong shape is a failure of the call.
    services.calls
      .call('GET', '/vouchers', { query: { side, type: 'account' } })
      .then(_list)
      .then(
        (value) => shown && setRows({ state: 'done', value }),
        (error: unknown) => shown && setRows({ state: 'failed', error }),
      );
    return () => {
      shown = false;
    };
  }, [services, side]);

  // The empty message and the `false` mark a voucher that is only being looked at: no saved line
  // and no PDF opening by itself. `void` drops the page's promise, as the register does nothing
  // when the page closes.
  const renderRow = useCallback(
    (row: JsonMembers) => (
      <RegisterRow
        row={row}
        side={side}
        onOpen={() =>
          void pushPage(() => <VoucherDetailScreen services={services} voucherId={textOf(row.id)} message="" openPdfAtStart={false} />)
        }
      />
    ),
    [services, side],
  );

  return (
    <PageFrame title={registerTitle(side)}>
      {rows.state === 'waiting' && <ZvkLoading />}
      {rows.state === 'failed' && <FailureText error={rows.error} />}
      {rows.state === 'done' && (
        <ZvkList
          data={rows.value}
          keyOf={(row) => textOf(row.id)}
          renderRow={renderRow}
          dividers
          empty={{ title: tr('payments.nothing_here_yet'), icon: 'money' }}
        />
      )}
    </PageFrame>
  );
}

/**
 * The label joins title, subtitle and amount, so the row is announced as one button. It starts
 * with the voucher number, which is also how a row can be found by name.
 */
function RegisterRow({ row, side, onOpen }: { row: JsonMembers; side: VoucherSide; onOpen: () => void }) {
  const title = registerRowTitle(row);
  const subtitle = registerRowSubtitle(row, side);
  const amount = rupees(row.amount);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${title}, ${subtitle}, ${amount}`} onPress={onOpen} style={styles.listRow}>
      <View style={styles.fill}>
        <ZvkText variant="bodyLarge">{title}</ZvkText>
        <ZvkText style={styles.secondary}>{subtitle}</ZvkText>
      </View>
      <ZvkText style={styles.amount}>{amount}</ZvkText>
    </Pressable>
  );
}

// ---- one voucher ---------------------------------------------------------------------------

/** What a voucher was recorded as: money on account, credit applied, or a payment against memos. */
function recordedAs(voucher: JsonMembers): string {
  // Only these two types are picked out; everything else, a plain payment included, counts as
  // recorded against memos.
  if (voucher.voucherType === 'on_account') return 'On Account (no memo yet)';
  if (voucher.voucherType === 'adjustment') return 'Credit applied to memos';
  return 'Against Reference';
}

/** "Cash", or the bank (or "Bank") with its UTR when there is one. */
function moneyLine(voucher: JsonMembers): string {
  // Cash is settled first, so a bank name or UTR left on a cash voucher is not shown. Any other
  // mode is worded as a bank: with UTR N12345 and no bank name the line is "Bank · UTR N12345".
  if (voucher.mode === 'cash') return 'Cash';
  const bank = textOf(voucher.bankName) || 'Bank';
  const utr = textOf(voucher.utr);
  return utr === '' ? bank : `${bank} · UTR ${utr}`;
}

/** The label and value lines of a voucher, in the order the screen shows them. */
function voucherInfoLines(voucher: JsonMembers): [label: string, value: string][] {
  // The side is read from the voucher, as the screen is given only an id. It chooses both the
  // party's label and the label of the money line. Labels must differ within one voucher, since
  // the body uses them as list keys.
  const receipt = isReceipt(textOf(voucher.side));
  const lines: [string, string][] = [
    [receipt ? 'Transporter' : 'Vehicle Owner', textOf(voucher.partyName) || NONE],
    ['Date', textOf(voucher.date)],
    ['Recorded as', recordedAs(voucher)],
    ['Amount', rupees(voucher.amount)],
  ];
  // Compared as a number because the amount is text: "0.00" is not empty, yet it must not produce
  // a line. "100" gives a TDS line of ₹ 100.00.
  if (_paise(textOf(voucher.tdsAmount)) > 0) lines.push(['TDS', rupees(voucher.tdsAmount)]);
  // A voucher without a mode gets no money line at all; otherwise `moneyLine` would call it
  // "Bank".
  if (textOf(voucher.mode) !== '') lines.push([receipt ? 'Received by' : 'Paid from', moneyLine(voucher)]);
  // Only a real `true` counts, so a missing field reads "None".
  lines.push(['Payment screenshot', voucher.hasProof === true ? 'Attached (page 2 of the PDF)' : 'None']);
  return lines;
}

/**
 * Heads the screen and also names the PDF preview, so the two agree: "Payment voucher
 * PV/26-27/0027".
 */
const voucherHeading = (voucher: JsonMembers) => `${textOf(voucher.title)} ${textOf(voucher.voucherNumber)}`;

export interface VoucherDetailScreenProps {
  services: AppServices;
  voucherId: string;
  /** What a save just did ("Saved PV/26-27/0027."); empty when opened from a register. */
  message: string;
  /** Right after a save the PDF opens by itself. */
  openPdfAtStart: boolean;
}

/** One voucher as the service holds it, with its memos, its PDF and the ways to send it. */
export function VoucherDetailScreen({ services, voucherId, message, openPdfAtStart }: VoucherDetailScreenProps) {
  const context = useScreenContext();
  const isShown = useIsShown();
  const [detail, setDetail] = useState<Load<JsonMembers>>({ state: 'waiting' });
  // The pending load, which the PDF's title waits for; replaced only by Retry.
  const pending = useRef<Promise<JsonMembers | null> | null>(null);

  // Starts a load and gives back a promise that ends in the voucher, or in null when the call
  // fails or the reply has the wrong shape. Because failure is turned into null, those who wait on
  // it need no error handling; the error itself goes into `detail` for the screen.
  const load = useCallback(() => {
    setDetail({ state: 'waiting' });
    const started = services.calls
      .call('GET', voucherPath(voucherId))
      .then(_map)
      .then(
        (voucher) => {
          // A load writes to the screen only while it is still the latest one and the screen is
          // shown, so an earlier reply cannot replace the result of a Retry. The voucher is
          // returned in either case, since `openPdf` may be waiting for it.
          if (pending.current === started && isShown()) setDetail({ state: 'done', value: voucher });
          return voucher;
        },
        (error: unknown) => {
          if (pending.current === started && isShown()) setDetail({ state: 'failed', error });
          return null;
        },
      );
    // The handlers above run only after this function has finished, so by the time they compare
    // themselves with `pending.current` it has been set.
    pending.current = started;
    return started;
  }, [services, voucherId, isShown]);

  // Waits for the load under way, or gets the finished one's result at once, so pressing the
  // button on a loaded voucher sends no new request for it. After a Retry it follows the newer
  // load.
  const openPdf = useCallback(async () => {
    const voucher = await (pending.current ?? load());
    // The wait may outlast the screen, and a preview must not open over whatever page the user has
    // gone to.
    if (!context.isShown()) return;
    // An unreadable voucher costs the PDF only its title: the path and file name come from the id,
    // so the preview is still tried.
    const title = voucher === null ? tr('voucher.payment') : voucherHeading(voucher);
    await openVoucherPdf(context, services, pdfPath(voucherId), `voucher-${voucherId}.pdf`, title);
  }, [context, services, voucherId, load]);

  // Kept in a ref so that setting it causes no render, and so that the PDF does not open a second
  // time if the effect runs again on the same screen.
  const opened = useRef(false);
  useEffect(() => {
    // The load has to start before `openPdf`, which then finds it in `pending` and shares it.
    if (pending.current === null) void load();
    if (openPdfAtStart && !opened.current) {
      opened.current = true;
      void openPdf();
    }
    // Only once: the load and the PDF at start belong to the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PageFrame title={tr('voucher.payment')}>
      {detail.state === 'waiting' && <ZvkLoading />}
      {detail.state === 'failed' && (
        <FailureText error={detail.error}>
          <ZvkFilledButton label={tr('accounts.retry')} icon="refresh" onPress={() => void load()} style={styles.retry} />
        </FailureText>
      )}
      {detail.state === 'done' && (
        <VoucherBody
          voucher={detail.value}
          message={message}
          onOpenPdf={() => void openPdf()}
          onWhatsapp={() =>
            void sendDocumentOnWhatsapp(context, services, pdfPath(voucherId), `${voucherPath(voucherId)}/share/preview`, `${voucherPath(voucherId)}/share`)
          }
          onEmail={() => void sendDocumentByEmail(context, services, pdfPath(voucherId), `${voucherPath(voucherId)}/share/preview`)}
        />
      )}
    </PageFrame>
  );
}

function VoucherBody({
  voucher,
  message,
  onOpenPdf,
  onWhatsapp,
  onEmail,
}: {
  voucher: JsonMembers;
  message: string;
  onOpenPdf: () => void;
  onWhatsapp: () => void;
  onEmail: () => void;
}) {
  const onAccount = voucher.voucherType === 'on_account';
  // Entries that are not objects are dropped here, so `MemoLine` can read fields without checking.
  // An entry with null fields stays and is shown with dashes.
  const memos = asList(voucher.documents).filter(isObject);
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <ZvkText variant="titleLarge" accessibilityRole="header">
        {voucherHeading(voucher)}
      </ZvkText>
      {message !== '' && <ZvkText style={styles.saved}>{`${message} Its PDF has opened.`}</ZvkText>}
      <View>
        {voucherInfoLines(voucher).map(([label, value]) => (
          <InfoRow key={label} label={label} value={value} />
        ))}
      </View>
      {onAccount && <ZvkText style={styles.secondary}>{tr('voucher.held_on_account_it_is_applied_to_memos_l')}</ZvkText>}
      {!onAccount && memos.length > 0 && (
        <View style={styles.memos}>
          <ZvkText variant="titleMedium" accessibilityRole="header">
            {voucher.voucherType === 'adjustment' ? 'Memos the credit was applied to' : 'Memos settled'}
          </ZvkText>
          {memos.map((memo, index) => (
            <MemoLine key={index} memo={memo} />
          ))}
        </View>
      )}
      <View style={styles.actions}>
        <ZvkFilledButton label={tr('memomoneyp.open_pdf')} icon="pdf" onPress={onOpenPdf} />
        <ZvkOutlinedButton label={tr('invoicenex.send_on_whatsapp')} icon="chat" onPress={onWhatsapp} />
        <ZvkOutlinedButton label={tr('enquiries.send_by_email')} icon="mail" onPress={onEmail} />
        <ZvkTextButton label={tr('voucher.back_to_payments')} onPress={popToHome} />
      </View>
    </ScrollView>
  );
}

/**
 * Missing memo and vehicle numbers each turn into a dash, so an entry without either reads "— · —"
 * beside its amount. The route gets a line of its own only when there is one.
 */
function MemoLine({ memo }: { memo: JsonMembers }) {
  const route = textOf(memo.route);
  return (
    <View style={styles.memoLine}>
      <View style={styles.fill}>
        <ZvkText>{`${textOf(memo.memoNumber) || NONE} · ${textOf(memo.vehicleNumber) || NONE}`}</ZvkText>
        {route !== '' && <ZvkText style={styles.secondary}>{route}</ZvkText>}
      </View>
      <ZvkText style={styles.amount}>{rupees(memo.amount)}</ZvkText>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: tokenSize('space.6') },
  centredText: { textAlign: 'center' },
  retry: { marginTop: tokenSize('space.4') },
  secondary: { color: tokenColor('color.text.secondary') },
  amount: { fontWeight: '600' },
  listRow: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.3'), paddingHorizontal: 16, paddingVertical: 12 },
  body: { padding: 16, gap: tokenSize('space.3') },
  saved: { color: GREEN },
  memos: { gap: tokenSize('space.2') },
  memoLine: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.3') },
  actions: { gap: tokenSize('space.2'), marginTop: tokenSize('space.2') },
});
