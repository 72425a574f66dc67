import { ApiException, NetworkUnavailable } from '../../api/errors';
import type { JsonMembers } from '../../common/json_members';
import { PaymentChargeRow } from './payment_charges';
import {
  AMBER,
  CHARGE_UNREADABLE,
  CHARGES_NEED_PAYMENT,
  CREDIT_UNREADABLE,
  GREEN,
  HELD_BACK_TOO_MUCH,
  OVERPAID,
  PROOF_REFUSED,
  savedMessage,
  SETTLE_UNREADABLE,
  TICK_MEMOS,
  TYPE_AMOUNT,
  VoucherForm,
  VoucherSteps,
  type PostVoucher,
} from './voucher_form';

/**
 * Amounts are rupee text, as in a memo, so the tests also cover how that text is read. `note` may
 * be absent, which the form has to treat like an empty one.
 */
interface Deduction {
  key: string;
  amount: string;
  note?: string;
}

/**
 * With `toSettle` undefined the member is left out altogether, which lets a test reach the
 * fallback to `balance`; the fixed 999.00 makes that fallback easy to recognise. `members` is
 * spread last, so it can replace any default.
 */
const memo = (memoId: string, toSettle: string | undefined, deductions: Deduction[] = [], members: JsonMembers = {}): JsonMembers => ({
  memoId,
  memoNumber: `LM/26-27/${memoId}`,
  vehicleNumber: 'WB23D7988',
  origin: 'Kolkata',
  destination: 'Jamshedpur',
  balance: '999.00',
  ...(toSettle === undefined ? {} : { toSettle }),
  deductions,
  ...members,
});

/**
 * Leaving out `ticked` and passing an empty list are different: the first ticks every memo given,
 * the second ticks none.
 */
interface FormSetup {
  memos?: JsonMembers[];
  ticked?: string[];
  held?: string[];
  declared?: boolean;
  onAccount?: boolean;
  side?: string;
  /**
   * Null has a meaning of its own: a default value replaces undefined but not null, so null
   * reaches the form and leaves it with no pay-by chosen.
   */
  mainBankId?: string | null;
}

/**
 * Each entry of `held` becomes one source of earlier money, and the form works with their sum:
 * `['100.00', '200.00']` is 300 rupees held. `banks` stays empty because the form's figures,
 * checks and bodies don't read it.
 */
function formOf({ memos = [], ticked, held = [], declared = false, onAccount = false, side = 'receipt', mainBankId = 'bank-sbi' }: FormSetup = {}) {
  const party = {
    partyId: 'tr-1',
    name: 'Gupta Roadways',
    declared,
    memos,
    sources: held.map((left, at) => ({ voucherId: `oa-${at}`, left })),
  };
  return new VoucherForm({
    side,
    party,
    banks: [],
    onAccount,
    ticked: ticked ?? memos.map((entry) => String(entry.memoId)),
    today: '2026-12-26',
    mainBankId,
  });
}

/**
 * Reduces the rows to plain tuples, so that one comparison covers their order, the sign of each
 * amount and the note.
 */
const rowsOf = (form: VoucherForm) => form.charges.map((row) => [row.key, row.amount, row.note]);

/** Answers each voucher request with a made voucher (a failure, or a reply of another shape, when `fail` says so), and keeps what was sent. */
function recordingPost(fail: (path: string, count: number) => Error | 'malformed' | null = () => null) {
  // Failed requests are kept here too, since the retry tests compare the body and key of a failed
  // attempt with those of the next one.
  const sent: { path: string; body: JsonMembers; key: string }[] = [];
  let made = 0;
  const post: PostVoucher = async (path, body, key) => {
    // Counted before the push below, so 0 means the first request to this path. Tests use `count
    // === 0` to fail one attempt and let the next through.
    const count = sent.filter((request) => request.path === path).length;
    sent.push({ path, body, key });
    const failure = fail(path, count);
    if (failure instanceof Error) throw failure;
    // A thrown failure never gets here and so uses up no number: after a failed first payment the
    // second one is still `NO-2`. A malformed reply does use one up, like a voucher that was made
    // but whose answer can't be read.
    made += 1;
    if (failure === 'malformed') return [];
    return { id: `v-${made}`, voucherNumber: `NO-${made}` };
  };
  return { post, sent };
}

/**
 * Shared by every `steps()` in this module, so no two generated keys are equal. Tests should
 * compare keys with each other, not with a literal such as `key-1`, which would depend on which
 * tests ran before.
 */
let keyCount = 0;
/**
 * Each call gives an empty memory. A test that presses Save twice has to hold on to one result, or
 * the second press would post everything again.
 */
const steps = () => new VoucherSteps(() => `key-${(keyCount += 1)}`);

describe('the start of the form', () => {
  it('ticks the given memos that the party has, each starting from what it has to settle, never below 0', () => {
    const form = formOf({
      memos: [memo('m1', '500.00'), memo('m2', '-20.00'), memo('m3', undefined), memo('m4', '100.00')],
      ticked: ['m3', 'gone', 'm2', 'm1'],
    });
    // The constructor walks the party's memos and looks each up in the given ids. The result
    // therefore follows the party's order rather than the requested one, and `gone`, which matches
    // no memo, drops out.
    expect(form.tickedIds()).toEqual(['m1', 'm2', 'm3']);
    // `m2` has -20.00 pending and is raised to 0; `m3` carries no `toSettle` and falls back to its
    // balance of 999.00.
    expect(['m1', 'm2', 'm3'].map((id) => form.settleTextOf(id))).toEqual(['500', '0', '999']);
    expect(form.dateText).toBe('2026-12-26');
    expect(form.payBy).toBe('bank-sbi');
    expect(formOf({ mainBankId: null }).payBy).toBe('');
  });

  // In the first case OTHER comes to -25.50 - 0.50 = -26, while TDS is 100 + 50 = 150. The rows
  // keep the order in which keys were first met across both memos, and the empty note on the first
  // OTHER does not count, so `tea` from the second memo is taken. For a declared party TDS is
  // skipped before it is added up, so not even a zero row appears.
  it.each<[string, FormSetup, (string | undefined)[][]]>([
    [
      'adds up the deductions per key in the order met, OTHER held back, with the first note',
      {
        memos: [
          memo('m1', '1000', [{ key: 'TDS', amount: '100' }, { key: 'OTHER', amount: ' 25.50 ', note: '' }]),
          memo('m2', '1000', [{ key: 'OTHER', amount: '0.50', note: 'tea' }, { key: 'TDS', amount: '50' }, { key: 'HALTING', amount: '200' }]),
        ],
      },
      [
        ['TDS', '150', ''],
        ['OTHER', '-26', 'tea'],
        ['HALTING', '200', ''],
      ],
    ],
    ['holds back an OTHER deduction of 25.50', { memos: [memo('m1', '100', [{ key: 'OTHER', amount: '25.50' }])] }, [['OTHER', '-25.50', '']]],
    ['holds back an OTHER deduction of 0.50', { memos: [memo('m1', '100', [{ key: 'OTHER', amount: '0.50' }])] }, [['OTHER', '-0.50', '']]],
    ['gives a declared party no TDS row', { declared: true, memos: [memo('m1', '100', [{ key: 'TDS', amount: '10' }, { key: 'LOADING', amount: '5' }])] }, [['LOADING', '5', '']]],
    ['takes only the ticked memos', { ticked: ['m2'], memos: [memo('m1', '100', [{ key: 'TDS', amount: '10' }]), memo('m2', '100')] }, []],
    ['starts on account without rows', { onAccount: true, memos: [memo('m1', '100', [{ key: 'TDS', amount: '10' }])] }, []],
  ])('%s', (_, setup, rows) => {
    expect(rowsOf(formOf(setup))).toEqual(rows);
  });

  it('adds no rows for a memo ticked later in the form', () => {
    const later = memo('m2', '100', [{ key: 'TDS', amount: '10' }]);
    const form = formOf({ memos: [memo('m1', '100'), later], ticked: ['m1'] });
    // Ticking sets the memo's amount to settle but leaves `charges` alone: rows are derived from
    // deductions once, in the constructor, so later ticks can't overwrite what the user has edited
    // there.
    form.setTicked(later, true);
    expect(form.charges).toEqual([]);
  });
});

describe('the figures of the form', () => {
  it('follows the net while nothing is typed, keeps a typed bank amount, and follows again once the memos change', () => {
    const second = memo('m2', '300.00');
    const form = formOf({ memos: [memo('m1', '1000.00'), second], ticked: ['m1'] });
    form.charges.push(new PaymentChargeRow({ key: 'TDS', amountText: '100' }));
    // In paise: 100000 to settle less 10000 TDS held back gives a net of 90000, and the bank
    // amount equals the net because nothing has been typed.
    expect([form._billsTotal, form._summary.net, form._bankPaise]).toEqual([100000, 90000, 90000]);
    expect(form.bankHelper()).toBe('Follows the memos and charges: 900');
    expect(form.statusLine()).toEqual({ text: 'Voucher balances with the selected memos.', color: GREEN });

    form.setBankText('5000');
    expect([form._bankPaise, form.bankHelper()]).toEqual([500000, null]);
    // 500000 typed less a net of 90000 leaves 410000 paise over, which is the 4,100.00 in the
    // text.
    expect(form.statusLine()).toEqual({ text: 'Voucher balances with the selected memos. ₹ 4,100.00 extra will be kept on account.', color: GREEN });

    form.setTicked(second, true);
    // Changing a tick clears the `typed` flag but not the text, so the old 5000 is still there
    // while the figure is the new net: 100000 + 30000 - 10000 = 120000. Code that needs the amount
    // must read `_bankPaise`, not `bankText`.
    expect([form.bankText, form._bankPaise]).toEqual(['5000', 120000]);

    form.setBankText('1000');
    // Typing takes over again: 100000 against a net of 120000 is 20000 paise short.
    expect(form.statusLine()).toEqual({ text: 'Voucher does not balance: ₹ 200.00 short.', color: AMBER });
    form.setSettleText('m2', '100');
    expect(form._bankPaise).toBe(100000);
  });

  // The memos come to 700 rupees. Held money of 200 caps a typed 500 at 20000 paise; with 900 held
  // and 800 typed, the memos are the cap, at 70000. Two sources of 100 and 200 add up to 300, so
  // 250.50 is used in full.
  it.each<[string, string[], string, number]>([
    ['more than is held', ['200.00'], '500', 20000],
    ['more than the ticked memos', ['900.00'], '800', 70000],
    ['a negative amount as none', ['900.00'], '-50', 0],
    ['what is typed within both', ['100.00', '200.00'], '250.50', 25050],
  ])('uses earlier credit up to the smaller of the held money and the memos: %s', (_, held, credit, used) => {
    const form = formOf({ memos: [memo('m1', '400'), memo('m2', '300')], held });
    form.setCreditText(credit);
    expect(form._creditUsed).toBe(used);
  });

  it('shows the figures card, with charges held back or paid on top', () => {
    const form = formOf({ memos: [memo('m1', '1000')], held: ['300'] });
    form.setCreditText('200');
    form.charges.push(new PaymentChargeRow({ key: 'TDS', amountText: '20' }), new PaymentChargeRow({ key: 'HALTING', amountText: '50' }));
    form.charges.push(new PaymentChargeRow({ key: 'COMMISSION', amountText: '80' }));
    // 1000 less 200 credit leaves 800 to settle. TDS takes off 20, HALTING adds 50 and COMMISSION
    // takes off 80, so the bank amount is 750. The ledger amount puts the charges back, 750 + 20 +
    // 80 - 50 = 800, and so equals the amount to settle as long as the bank amount follows the
    // net.
    expect(form.figures().map((line) => [line.label, line.value, line.strong])).toEqual([
      ['Bank amount', '₹ 750.00', false],
      ['TDS (sum of the memos)', '₹ 20.00', false],
      ['Charges ( + paid on top / − held back )', '₹ 30.00 held back', false],
      ['Party ledger amount', '₹ 800.00', true],
      ['Earlier credit used', '₹ 200.00', false],
      ['Amount to settle after prior credit', '₹ 800.00', false],
    ]);
    // Row 2 is COMMISSION. At 10 held back against 50 on top, the balance turns to 40 on top; at
    // 50 against 50 it is zero and the wording after the amount goes away. Figures are computed on
    // each read, so changing a row directly is enough.
    form.charges[2].amount = '10';
    expect(form.figures()[2].value).toBe('₹ 40.00 paid on top');
    form.charges[2].amount = '50';
    expect(form.figures()[2].value).toBe('₹ 0.00');
  });

  // The Apply labels need both a zero bank amount and a net that is not above 0: here a credit of
  // 100 covers the whole memo of 100. On account the label depends on the side alone.
  it.each<[string, FormSetup, string, string]>([
    ['money moving on a receipt', { memos: [memo('m1', '100')] }, '', 'Money Received'],
    ['money moving on a payment', { side: 'payment', memos: [memo('m1', '100')] }, '', 'Pay'],
    ['only credit applied on a receipt', { memos: [memo('m1', '100')], held: ['500'] }, '100', 'Apply Credit'],
    ['only advance applied on a payment', { side: 'payment', memos: [memo('m1', '100')], held: ['500'] }, '100', 'Apply Advance'],
    ['on account, receipt', { onAccount: true }, '', 'On Account Receive'],
    ['on account, payment', { onAccount: true, side: 'payment' }, '', 'On Account Paid'],
  ])('labels the button for %s', (_, setup, credit, label) => {
    const form = formOf(setup);
    form.setCreditText(credit);
    expect(form.buttonLabel()).toBe(label);
    // Where the button offers to apply held money, the form must also be ready to save, with the
    // empty bank amount not counting as a shortage.
    if (label.startsWith('Apply')) expect(form._problem()).toBeNull();
  });

  it('tells on account what will be kept, with its TDS', () => {
    const form = formOf({ onAccount: true });
    expect(form.onAccountLine()).toBe(TYPE_AMOUNT);
    form.setBankText('1000');
    form.charges.push(new PaymentChargeRow({ key: 'TDS', amountText: '100' }));
    // On account the bank amount doesn't follow a net; it is the typed text. TDS is added on top
    // of it, 1000 + 100 = 1,100, because the party is credited with the tax held back as well.
    expect(form.onAccountLine()).toBe('₹ 1,100.00 will be kept on Gupta Roadways’s account until it is applied to memos (bank ₹ 1,000.00 + TDS ₹ 100.00).');
  });
});

describe('the check before a save', () => {
  // Applied to a finished form just before the check, so each case differs from a form that could
  // be saved by one edit or one setting.
  type Change = (form: VoucherForm) => void;
  // The check looks at the name's ending and the size and reads no file, so the path need not
  // exist.
  const proof = (name: string, size: number): Change => (form) => (form.proof = { path: `/tmp/${name}`, name, size });
  // Several cases can share these memo objects because the form keeps its ticks and typed amounts
  // in collections of its own and doesn't write to the memos.
  const twoMemos = { memos: [memo('m1', '200.00'), memo('m2', '500.00')] };

  // The size limit is inclusive: 10 × 1024 × 1024 = 10,485,760 bytes passes and one more fails.
  // Amounts to settle must be unsigned and present, whereas an empty earlier credit is fine.
  // Pay-by depends on there being a payment line as well as on the bank amount: TDS of 100 on a
  // memo of 100 brings the bank amount to 0 but still makes a payment, so it is required, while
  // credit that covers the memo leaves no payment and it is not.
  it.each<[string, FormSetup, Change, string | null]>([
    ['a proof of exactly 10 MB passes', twoMemos, proof('scan.jpg', 10_485_760), null],
    ['a proof one byte over 10 MB fails', twoMemos, proof('scan.jpg', 10_485_761), PROOF_REFUSED],
    ['a proof named SCAN.PDF passes', twoMemos, proof('SCAN.PDF', 100), null],
    ['a proof of another type fails', twoMemos, proof('scan.heic', 100), PROOF_REFUSED],
    ['no memo ticked', { ...twoMemos, ticked: [] }, () => undefined, TICK_MEMOS],
    ['a negative amount to settle', twoMemos, (form) => form.setSettleText('m1', '-100'), SETTLE_UNREADABLE],
    ['an unreadable amount to settle', twoMemos, (form) => form.setSettleText('m1', '1,000'), SETTLE_UNREADABLE],
    ['an empty amount to settle', twoMemos, (form) => form.setSettleText('m1', ' '), SETTLE_UNREADABLE],
    ['more than the memo has pending', twoMemos, (form) => form.setSettleText('m1', '200.01'), OVERPAID],
    ['a negative earlier credit', { ...twoMemos, held: ['100'] }, (form) => form.setCreditText('-50'), CREDIT_UNREADABLE],
    ['a bank amount below the net', twoMemos, (form) => form.setBankText('600'), 'Voucher does not balance: ₹ 100.00 short.'],
    ['a bank amount with no pay-by on a receipt', { ...twoMemos, mainBankId: null }, () => undefined, 'Choose Payment Received By.'],
    ['a bank amount with no pay-by on a payment', { ...twoMemos, side: 'payment', mainBankId: null }, () => undefined, 'Choose Payment Made From.'],
    [
      'a payment whose TDS leaves no bank amount, with no pay-by',
      { memos: [memo('m1', '100.00')], mainBankId: null },
      (form) => form.charges.push(new PaymentChargeRow({ key: 'TDS', amountText: '100' })),
      'Choose Payment Received By.',
    ],
    ['only earlier credit applied, with no pay-by', { memos: [memo('m1', '100.00')], held: ['500'], mainBankId: null }, (form) => form.setCreditText('100'), null],
    ['on account with no amount', { onAccount: true }, () => undefined, TYPE_AMOUNT],
    ['on account with an amount', { onAccount: true }, (form) => form.setBankText('10'), null],
  ])('%s', (_, setup, change, problem) => {
    const form = formOf(setup);
    change(form);
    expect(form._problem()).toBe(problem);
  });

  it.each<[string, string, string | null]>([
    ['a whole amount', ' 250 ', null],
    ['paise', '250.50', null],
    ['six places after the point', '0.123456', null],
    ['a minus, which the service takes on any charge', '-250', null],
    ['fifteen digits', '999999999999999', null],
    ['nothing', '  ', null],
    ['digit grouping', '1,000', CHARGE_UNREADABLE],
    ['a plus sign', '+250', CHARGE_UNREADABLE],
    ['a point without digits after it', '250.', CHARGE_UNREADABLE],
    ['seven places after the point', '0.1234567', CHARGE_UNREADABLE],
    ['sixteen digits', '1000000000000000', CHARGE_UNREADABLE],
    ['an exponent', '2e2', CHARGE_UNREADABLE],
  ])('checks each charge amount as the service reads it: %s', (_, amount, problem) => {
    const form = formOf({ memos: [memo('m1', '5000.00')] });
    // The second row has an unreadable amount but no key. Rows without a key are passed over by
    // the check, so it must not change the outcome of any case.
    form.charges.push(new PaymentChargeRow({ key: 'HALTING', amountText: amount }), new PaymentChargeRow({ amountText: 'no key' }));
    expect(form._problem()).toBe(problem);
  });

  it('checks the charge amounts right after the proof', () => {
    // The form ends up with three things wrong at once: no tick, an unreadable charge and a
    // refused proof. What `_problem` returns shows the order: proof first, then charges, then the
    // memos.
    const form = formOf({ memos: [memo('m1', '200.00')], ticked: [] });
    form.charges.push(new PaymentChargeRow({ key: 'TDS', amountText: '1,0' }));
    expect(form._problem()).toBe(CHARGE_UNREADABLE);
    form.proof = { path: '/tmp/scan.heic', name: 'scan.heic', size: 1 };
    expect(form._problem()).toBe(PROOF_REFUSED);
  });

  it('refuses charges and TDS while earlier credit covers every ticked memo, as there is no payment to carry them, and says so in the status line', () => {
    const form = formOf({ memos: [memo('m1', '200.00'), memo('m2', '100.00')], held: ['500'] });
    form.setCreditText('300');
    form.charges.push(new PaymentChargeRow({ key: 'HALTING', amountText: '20' }));
    // The credit of 300 covers 200 + 100 exactly, so `_settleLines` gives no payment line, and an
    // adjustment body has no place for charges.
    expect(form._problem()).toBe(CHARGES_NEED_PAYMENT);
    expect(form.statusLine()).toEqual({ text: CHARGES_NEED_PAYMENT, color: AMBER });
    form.charges[0].amount = '';
    expect(form._problem()).toBeNull();
    expect(form.statusLine().color).toBe(GREEN);
    form.charges[0].amount = '20';
    // One rupee less is enough: the credit gives 200 to `m1` and 99 to `m2`, the last rupee
    // becomes a payment line, and the charge can go with it.
    form.setCreditText('299');
    expect(form._problem()).toBeNull();
    expect(form.statusLine().color).toBe(GREEN);
  });

  it('refuses a payment whose held-back charges and TDS are more than it settles, and says so in the status line', () => {
    const form = formOf({ memos: [memo('m1', '100.00')] });
    form.charges.push(new PaymentChargeRow({ key: 'TDS', amountText: '60' }), new PaymentChargeRow({ key: 'COMMISSION', amountText: '40.01' }));
    // Typed high on purpose. 60 + 40.01 held back from 100 makes the net -0.01, and with 500 in
    // the bank there is no shortage to report, so the refusal comes from the held-back rule.
    form.setBankText('500');
    expect(form._problem()).toBe(HELD_BACK_TOO_MUCH);
    expect(form.statusLine()).toEqual({ text: HELD_BACK_TOO_MUCH, color: AMBER });
    form.charges[1].amount = '40';
    expect(form._problem()).toBeNull();
    // At 40 the net is exactly 0, which is allowed, and the whole 500 counts as extra.
    expect(form.statusLine()).toEqual({ text: 'Voucher balances with the selected memos. ₹ 500.00 extra will be kept on account.', color: GREEN });
  });
});

describe('the vouchers a save makes', () => {
  it('applies the credit oldest memo first, then pays the rest naming the adjustment, and shows the payment', async () => {
    const form = formOf({ memos: [memo('m1', '200.00'), memo('m2', '500.00')], held: ['300.00'] });
    form.setCreditText('300');
    const { post, sent } = recordingPost();
    const saved = await steps().run(form, post);
    // Credit of 300 settles `m1` in full with 200 and gives its last 100 to `m2`, leaving 400 for
    // the payment. The order of requests matters because the payment names the adjustment's id,
    // known only from its reply.
    expect(sent.map(({ path, body }) => [path, body])).toEqual([
      ['/vouchers/adjustments', { side: 'receipt', partyId: 'tr-1', date: '2026-12-26', lines: [{ memoId: 'm1', amount: '200' }, { memoId: 'm2', amount: '100' }] }],
      [
        '/vouchers/payments',
        { side: 'receipt', partyId: 'tr-1', date: '2026-12-26', lines: [{ memoId: 'm2', amount: '400' }], creditVoucherId: 'v-1', mode: 'bank', bankAccountId: 'bank-sbi' },
      ],
    ]);
    expect(saved).toEqual({ numbers: ['NO-1', 'NO-2'], voucherId: 'v-2' });
  });

  it('keeps what the bank amount leaves over on account, naming the payment', async () => {
    const form = formOf({ memos: [memo('m1', '800.00')] });
    form.setBankText('1000.00');
    form.utrText = ' UTR123 ';
    const { post, sent } = recordingPost();
    const saved = await steps().run(form, post);
    // Both requests carry the same leg, since the surplus came in with the same bank movement. The
    // UTR is trimmed before it is sent.
    const leg = { mode: 'bank', bankAccountId: 'bank-sbi', utr: 'UTR123' };
    expect(sent.map(({ path, body }) => [path, body])).toEqual([
      ['/vouchers/payments', { side: 'receipt', partyId: 'tr-1', date: '2026-12-26', lines: [{ memoId: 'm1', amount: '800' }], ...leg }],
      ['/vouchers/on-account', { side: 'receipt', partyId: 'tr-1', date: '2026-12-26', amount: '200', keptFromVoucherId: 'v-1', ...leg }],
    ]);
    expect(savedMessage(saved)).toBe('Saved NO-1, NO-2 (on account).');
    // The payment stays the voucher to show; the on-account voucher takes that place when no
    // adjustment or payment came before it.
    expect(saved.voucherId).toBe('v-1');
  });

  it('keeps on account the bank amount with its TDS', async () => {
    const form = formOf({ onAccount: true, side: 'payment' });
    form.setBankText('1000.00');
    form.charges.push(new PaymentChargeRow({ key: 'TDS', amountText: '100.00' }));
    const { post, sent } = recordingPost();
    const saved = await steps().run(form, post);
    expect(sent.map(({ path, body }) => [path, body])).toEqual([
      ['/vouchers/on-account', { side: 'payment', partyId: 'tr-1', date: '2026-12-26', amount: '1100', tdsAmount: '100', mode: 'bank', bankAccountId: 'bank-sbi' }],
    ]);
    expect(savedMessage(saved)).toBe('Saved NO-1 on account.');
  });

  it('sends only the cash mode when cash is chosen after a UTR was typed', async () => {
    const form = formOf({ memos: [memo('m1', '100')] });
    form.utrText = 'UTR123';
    form.payBy = 'cash';
    const { post, sent } = recordingPost();
    await steps().run(form, post);
    // The typed UTR stays in the form, but the cash leg is built without looking at it or at a
    // bank account.
    expect(sent[0].body).toEqual({ side: 'receipt', partyId: 'tr-1', date: '2026-12-26', lines: [{ memoId: 'm1', amount: '100' }], mode: 'cash' });
  });

  it('sends nothing for memos that settle nothing', async () => {
    const form = formOf({ memos: [memo('m1', '0')] });
    const { post, sent } = recordingPost();
    // An amount of 0 is readable, yet it yields no credit line, no payment line and no surplus, so
    // no step runs and there is no voucher to show.
    expect(await steps().run(form, post)).toEqual({ numbers: [], voucherId: null });
    expect(sent).toEqual([]);
  });
});

describe('a save pressed again', () => {
  // Gives a form whose save takes two steps: an adjustment of 200 + 100, then a payment of 400. It
  // is built anew for each test because the tests change it.
  const creditAndPayment = () => {
    const form = formOf({ memos: [memo('m1', '200.00'), memo('m2', '500.00')], held: ['300.00'] });
    form.setCreditText('300');
    return form;
  };

  it('after a lost reply of the payment reuses the adjustment and sends the payment again with its first body and key, whatever changed since', async () => {
    const form = creditAndPayment();
    const memory = steps();
    const { post, sent } = recordingPost((path, count) => (path === '/vouchers/payments' && count === 0 ? new NetworkUnavailable('reset') : null));
    await expect(memory.run(form, post)).rejects.toBeInstanceOf(NetworkUnavailable);
    // Either change would alter a freshly built payment body. The second press must ignore both:
    // the first payment may exist on the service, and the same key with a different body would no
    // longer be the same request.
    form.payBy = 'cash';
    form.charges.push(new PaymentChargeRow({ key: 'TDS', amountText: '10' }));
    const saved = await memory.run(form, post);
    // The adjustment appears once because its remembered reply is returned without posting; the
    // payment appears twice because its outcome was unknown.
    expect(sent.map((request) => request.path)).toEqual(['/vouchers/adjustments', '/vouchers/payments', '/vouchers/payments']);
    expect(sent[2].key).toBe(sent[1].key);
    expect(sent[2].body).toEqual(sent[1].body);
    expect(saved).toEqual({ numbers: ['NO-1', 'NO-2'], voucherId: 'v-2' });
  });

  it('reuses a made adjustment whatever the form says now, and sends the refused payment again under a new key', async () => {
    const form = creditAndPayment();
    const memory = steps();
    const { post, sent } = recordingPost((path, count) => (path === '/vouchers/payments' && count === 0 ? new ApiException(422, 'VALIDATION_FAILED') : null));
    await expect(memory.run(form, post)).rejects.toBeInstanceOf(ApiException);
    // `run` does not consult `locks()`, so the test can change a date that the locks would hold
    // fixed. The adjustment stands as it was made, and the new date shows up in the payment alone.
    // Keeping locked inputs unchanged is left to whoever calls `run`.
    form.dateText = '2026-12-27';
    form.payBy = 'cash';
    const saved = await memory.run(form, post);
    expect(sent.map((request) => request.path)).toEqual(['/vouchers/adjustments', '/vouchers/payments', '/vouchers/payments']);
    // A refusal settles that no voucher was made, so the request is open again: it takes the
    // form's present values and needs a key not tied to the refused body.
    expect(sent[2].key).not.toBe(sent[1].key);
    expect(sent[2].body).toMatchObject({ date: '2026-12-27', creditVoucherId: 'v-1', mode: 'cash' });
    expect(saved).toEqual({ numbers: ['NO-1', 'NO-2'], voucherId: 'v-2' });
  });

  it('sends a refused adjustment again under a new key, with the body as the form is now', async () => {
    const form = creditAndPayment();
    const memory = steps();
    const { post, sent } = recordingPost((path, count) => (path === '/vouchers/adjustments' && count === 0 ? new ApiException(422, 'VALIDATION_FAILED') : null));
    await expect(memory.run(form, post)).rejects.toBeInstanceOf(ApiException);
    form.setCreditText('100');
    await memory.run(form, post);
    // With the credit lowered to 100, the second adjustment covers half of `m1`, and the payment
    // takes the other 100 together with all 500 of `m2`.
    expect(sent.map((request) => [request.path, request.body.lines])).toEqual([
      ['/vouchers/adjustments', [{ memoId: 'm1', amount: '200' }, { memoId: 'm2', amount: '100' }]],
      ['/vouchers/adjustments', [{ memoId: 'm1', amount: '100' }]],
      ['/vouchers/payments', [{ memoId: 'm1', amount: '100' }, { memoId: 'm2', amount: '500' }]],
    ]);
    expect(new Set(sent.map((request) => request.key)).size).toBe(3);
  });

  // Shown while any step is in doubt, in preference to the text below, even when other vouchers
  // are already made.
  const LOST = 'The connection broke while saving. Press Save again to finish; nothing will be saved twice.';
  const MADE = 'Press Save again to finish; what it used can no longer be changed.';
  const refused = () => new ApiException(422, 'VALIDATION_FAILED');
  const lost = () => new NetworkUnavailable('reset');

  // A refusal locks nothing for its own step, but steps made before it keep their locks: a refused
  // payment still leaves the adjustment's inputs fixed, and a refused on-account voucher leaves
  // everything fixed because the payment exists. A malformed reply counts as doubt, like a lost
  // one, and its voucher number is missing from the note because it was never read.
  it.each<[string, string, () => Error | 'malformed', { settling: boolean; everything: boolean }, string | null]>([
    ['a refused adjustment', '/vouchers/adjustments', refused, { settling: false, everything: false }, null],
    ['an adjustment whose reply was lost', '/vouchers/adjustments', lost, { settling: true, everything: false }, LOST],
    ['a refused payment', '/vouchers/payments', refused, { settling: true, everything: false }, `Saved so far: NO-1. ${MADE}`],
    ['a payment whose reply was lost', '/vouchers/payments', lost, { settling: true, everything: true }, `Saved so far: NO-1. ${LOST}`],
    ['a payment with a reply of the wrong shape', '/vouchers/payments', () => 'malformed', { settling: true, everything: true }, `Saved so far: NO-1. ${LOST}`],
    ['a refused on-account voucher', '/vouchers/on-account', refused, { settling: true, everything: true }, `Saved so far: NO-1, NO-2. ${MADE}`],
  ])('locks what the vouchers made or perhaps made used, after %s', async (_, failing, failure, locks, note) => {
    const form = creditAndPayment();
    // This must come after the credit is set, since `setCreditText` makes the bank amount follow
    // the net again. 600 against a net of 400 leaves 200 over, so the save has all three steps and
    // each can be the failing one.
    form.setBankText('600');
    const memory = steps();
    expect([memory.locks(), memory.unfinishedNote()]).toEqual([{ settling: false, everything: false }, null]);
    const { post } = recordingPost((path, count) => (path === failing && count === 0 ? failure() : null));
    await expect(memory.run(form, post)).rejects.toBeInstanceOf(Error);
    expect([memory.locks(), memory.unfinishedNote()]).toEqual([locks, note]);
  });
});
