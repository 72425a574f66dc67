import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import type { JsonMembers } from '../../common/json_members';
import { memoryClipboard } from '../../platform/clipboard.node';
import { recordingMailComposer, recordingShareSheet } from '../../platform/share.node';
import type { SentMessage } from './sourcing_card_texts';
import { LinkCard, MessageCard, QuoteCard, VehicleCard } from './sourcing_cards';

const rig = sharedServicesRig();

/** Actions that note their names (and what they were given), in the order they ran. */
function noting<K extends string>(names: readonly K[]) {
  // The caller gets this same array, not a copy, so presses made after the render still show up in
  // it.
  const pressed: string[] = [];
  // An action called without arguments is noted by its bare name, one called with true as
  // 'onTick(true)'. An argument a card passes on by mistake, such as the press event, therefore
  // changes the text and fails the comparison. Object.fromEntries loses the key names, so the cast
  // is needed to spread the actions into the props of a card.
  const actions = Object.fromEntries(
    names.map((name) => [name, (...given: unknown[]) => void pressed.push(given.length === 0 ? name : `${name}(${given.map(String).join(',')})`)]),
  ) as Record<K, () => void>;
  return { pressed, actions };
}

/** The labels of the card's buttons, in order; the papers button is left out. */
function buttonLabels(): string[] {
  // queryAllByRole gives an empty list where getAllByRole would throw, which the cards without
  // buttons need.
  return screen
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel))
    .filter((label) => label !== 'Papers');
}

async function pressAll(labels: readonly string[]) {
  // Each press is awaited before the next button is looked up, so the noted order follows the
  // labels and a render caused by one press is done before the next. A label that is not on the
  // card makes getByRole throw.
  for (const label of labels) await fireEvent.press(screen.getByRole('button', { name: label }));
}

const VEHICLE_ACTIONS = ['onTick', 'onSend', 'onShowMessage', 'onSendAgain', 'onEnterQuote'] as const;

/**
 * Selectable and without a link: the one vehicle in the table below that gets a check box. The
 * cases with a link are spread from it and stay selectable, yet they are expected to have none.
 */
const OWNER_VEHICLE: JsonMembers = {
  vehicleNumber: 'WB23A4567',
  name: 'Rahul Mondal',
  mobile: '+919830022222',
  vehicleTypeName: '14 ft open',
  vehicleOwnerId: 'vo-1',
  link: null,
  selectable: true,
  matches: true,
};

async function showVehicle(vehicle: JsonMembers, options: { hasReply?: boolean; selected?: boolean; busy?: boolean } = {}) {
  const noted = noting(VEHICLE_ACTIONS);
  await renderScreen(
    <VehicleCard
      services={rig.services}
      vehicle={vehicle}
      hasReply={options.hasReply ?? false}
      selected={options.selected ?? false}
      busy={options.busy ?? false}
      {...noted.actions}
    />,
  );
  return noted.pressed;
}

describe('the card of an onboarded vehicle', () => {
  it('shows the number, the match, the owner facts and the status', async () => {
    await showVehicle(OWNER_VEHICLE);
    for (const text of ['WB23A4567', 'Matches', 'Rahul Mondal · +919830022222 · 14 ft open', 'Not asked']) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // The last two columns go in step: pressing the buttons in their order must run the actions in
  // the same order. In the last case the link is 'approved', which linkLabel would call
  // 'Confirmed', but hasReply has to win and give 'Replied'.
  it.each<[string, JsonMembers, boolean, string, string[], string[]]>([
    ['not selectable without a mobile', { vehicleNumber: 'WB23A4567', mobile: null, selectable: false }, false, 'Needs a mobile number', [], []],
    ['not selectable with a mobile', { vehicleNumber: null, mobile: '+919830022222', selectable: false }, false, 'Needs a vehicle number', [], []],
    ['not asked', OWNER_VEHICLE, false, 'Not asked', ['Send', 'Enter quote'], ['onSend', 'onEnterQuote']],
    [
      'asked, its message still shown',
      { ...OWNER_VEHICLE, link: { linkId: 'l-1', status: 'sent', expired: false, canShow: true } },
      false,
      'Asked',
      ['Show message', 'Enter quote'],
      ['onShowMessage', 'onEnterQuote'],
    ],
    [
      'asked, the link run out',
      { ...OWNER_VEHICLE, link: { linkId: 'l-1', status: 'sent', expired: true, canShow: false } },
      false,
      'Link expired',
      ['Send again', 'Enter quote'],
      ['onSendAgain', 'onEnterQuote'],
    ],
    [
      'with a reply',
      { ...OWNER_VEHICLE, link: { linkId: 'l-1', status: 'approved', canShow: false } },
      true,
      'Replied',
      ['Edit quote'],
      ['onEnterQuote'],
    ],
  ])('%s reads its status and offers its buttons', async (_case, vehicle, hasReply, status, buttons, actions) => {
    const pressed = await showVehicle(vehicle, { hasReply });
    expect(screen.getByText(status)).toBeOnTheScreen();
    // Compares by reference: the cases spread from OWNER_VEHICLE are other objects, so only the
    // vehicle not asked yet is expected to have a check box.
    expect(screen.queryByRole('checkbox') !== null).toBe(vehicle === OWNER_VEHICLE);
    expect(buttonLabels()).toEqual(buttons);
    await pressAll(buttons);
    expect(pressed).toEqual(actions);
  });

  it('heads a vehicle without a number with "—"', async () => {
    await showVehicle({ vehicleNumber: null, mobile: null, selectable: false, matches: false });
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.queryByText('Matches')).toBeNull();
  });

  it.each([
    [false, 'onTick(true)'],
    [true, 'onTick(false)'],
  ])('ticked %j, the check box asks for the other value', async (selected, action) => {
    // The card does not keep the tick itself: the value comes in as selected, and a press only
    // asks for the opposite one through onTick.
    const pressed = await showVehicle(OWNER_VEHICLE, { selected });
    expect(screen.getByRole('checkbox', { name: 'WB23A4567', checked: selected })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('checkbox'));
    expect(pressed).toEqual([action]);
  });

  it('takes no tick and no press while busy', async () => {
    const pressed = await showVehicle(OWNER_VEHICLE, { busy: true });
    expect(screen.getByRole('checkbox')).toBeDisabled();
    await fireEvent.press(screen.getByRole('checkbox'));
    for (const label of buttonLabels()) expect(screen.getByRole('button', { name: label })).toBeDisabled();
    // Pressed as well as checked for being disabled, so that both what the button reports and what
    // it does are covered.
    await pressAll(buttonLabels());
    expect(pressed).toEqual([]);
  });
});

describe('the card of a typed number', () => {
  // The buttons agree with canSendAgain: 'quoted' may be sent again once its message can no longer
  // be shown, 'declined' may not, which leaves only the entering of a quote.
  it.each<[string, JsonMembers, string, string[]]>([
    ['its message still shown', { status: 'sent', expired: false, canShow: true }, 'Asked', ['Show message', 'Enter quote']],
    ['replied, its message no longer shown', { status: 'quoted', canShow: false }, 'Replied', ['Send again', 'Enter quote']],
    ['not chosen', { status: 'declined', canShow: false }, 'Told not chosen', ['Enter quote']],
  ])('%s reads its status and offers its buttons', async (_case, link, status, buttons) => {
    const noted = noting(['onShowMessage', 'onSendAgain', 'onEnterQuote'] as const);
    await renderScreen(<LinkCard link={{ linkId: 'l-9', mobile: '+919830044444', ...link }} busy={false} {...noted.actions} />);
    expect(screen.getByText('+919830044444')).toBeOnTheScreen();
    expect(screen.getByText(status)).toBeOnTheScreen();
    expect(buttonLabels()).toEqual(buttons);
  });

  it('takes no press while busy', async () => {
    const noted = noting(['onShowMessage', 'onSendAgain', 'onEnterQuote'] as const);
    await renderScreen(<LinkCard link={{ mobile: '+919830044444', status: 'sent', canShow: true }} busy {...noted.actions} />);
    await pressAll(buttonLabels());
    expect(noted.pressed).toEqual([]);
  });
});

/**
 * An owner on file: neither typed in by hand nor a partner, since isAdhoc is false and ffpId is
 * null. The other replies are spread from this one, so a change here reaches them too.
 */
const OWNER_REPLY: JsonMembers = {
  submissionId: 's-1',
  vehicleOwnerId: 'vo-1',
  isAdhoc: false,
  adhocPayload: null,
  mobile: '+919830022222',
  ownerName: 'Rahul Mondal',
  vehicleNumber: 'WB23A4567',
  vehicleTypeName: '14 ft open',
  ffpId: null,
  notAvailable: false,
  quotedAmount: '42000.20',
  availableFrom: '2025-03-04',
  isRevised: false,
  enteredBySupplier: false,
  driverName: 'Bikash',
  driverMobile: '+919830033333',
  remarks: 'Tarpaulin on board',
};

/**
 * Keeps the amount and the vehicle of the owner's reply, so what differs on the card comes from
 * the partner fields. The empty mobile of the truck owner must leave the name alone, without a
 * trailing separator.
 */
const PARTNER_REPLY: JsonMembers = {
  ...OWNER_REPLY,
  submissionId: 's-2',
  vehicleOwnerId: null,
  ffpId: 'ffp-1',
  ownerName: 'Eastern Movers',
  realOwnerName: 'Sujit Das',
  realOwnerMobile: '',
};

/**
 * expectedRate is compared with undefined because null is a case of its own, a load without an
 * expected rate; with ?? that null would turn into '45000.10'.
 */
async function showQuote(reply: JsonMembers, options: { confirmed?: boolean; canAct?: boolean; busy?: boolean; expectedRate?: string | null } = {}) {
  const noted = noting(['onConfirm', 'onEdit'] as const);
  await renderScreen(
    <QuoteCard
      services={rig.services}
      reply={reply}
      confirmed={options.confirmed ?? false}
      canAct={options.canAct ?? true}
      busy={options.busy ?? false}
      expectedRate={options.expectedRate === undefined ? '45000.10' : options.expectedRate}
      {...noted.actions}
    />,
  );
  return noted.pressed;
}

describe('the card of a reply', () => {
  it('shows an owner on file: heading, chips, rows and papers, without a margin', async () => {
    const pressed = await showQuote({ ...OWNER_REPLY, isRevised: true, enteredBySupplier: true }, { confirmed: true });
    const texts = ['Rahul Mondal', 'Confirmed', 'Revised', 'Entered by you', '42000.20', '2025-03-04', 'WB23A4567', 'Bikash · +919830033333', 'Tarpaulin on board'];
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    // The default rate and this quote would give a margin, so its absence is due to the owner not
    // being a partner.
    expect(screen.queryByText('Margin')).toBeNull();
    expect(screen.queryByText('Freight Forwarding Partner')).toBeNull();
    expect(screen.getByRole('button', { name: 'Papers' })).toBeOnTheScreen();
    expect(buttonLabels()).toEqual(['Edit', 'Confirm']);
    await pressAll(['Edit', 'Confirm']);
    expect(pressed).toEqual(['onEdit', 'onConfirm']);
  });

  it('shows a partner with the same amounts with its margin, vehicle type and truck owner', async () => {
    // 4500010 paise less 4200020 is 299990, shown as '2999.9' because trailing zeros of the
    // fraction are dropped.
    await showQuote(PARTNER_REPLY);
    for (const text of ['Eastern Movers', 'Freight Forwarding Partner', 'Margin', '2999.9', 'WB23A4567 · 14 ft open', 'Truck owner', 'Sujit Das']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it.each<[string, JsonMembers, string | null]>([
    ['no expected rate on the load', PARTNER_REPLY, null],
    ['a quote that is no amount', { ...PARTNER_REPLY, quotedAmount: 'on call' }, '45000'],
    ['no quote', { ...PARTNER_REPLY, quotedAmount: null }, '45000'],
  ])('shows a partner no margin with %s', async (_case, reply, expectedRate) => {
    await showQuote(reply, { expectedRate });
    // Makes sure the card still counts as a partner's, so the missing margin can only come from
    // the amounts.
    expect(screen.getByText('Freight Forwarding Partner')).toBeOnTheScreen();
    expect(screen.queryByText('Margin')).toBeNull();
  });

  // The typed numbers keep the ownerName and vehicleNumber of OWNER_REPLY, so these cases also
  // prove that adhocPayload goes before them.
  it.each<[string, JsonMembers, string, string]>([
    ['a typed number without a name', { ...OWNER_REPLY, isAdhoc: true, adhocPayload: { vehicleNumber: 'WB11B2222' } }, 'Ad-hoc (unregistered)', 'WB11B2222'],
    ['a typed number with a name', { ...OWNER_REPLY, isAdhoc: true, adhocPayload: { name: 'Ravi', vehicleNumber: 'WB11B2222' } }, 'Ravi (unregistered)', 'WB11B2222'],
    ['an owner without a name', { ...OWNER_REPLY, ownerName: null }, '+919830022222', 'WB23A4567'],
  ])('heads %s', async (_case, reply, heading, vehicle) => {
    await showQuote(reply);
    expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(screen.getByText(vehicle)).toBeOnTheScreen();
  });

  it('offers a partner without a vehicle to edit, not to confirm', async () => {
    await showQuote({ ...PARTNER_REPLY, notAvailable: true, quotedAmount: null });
    expect(screen.getByText('Not available')).toBeOnTheScreen();
    expect(buttonLabels()).toEqual(['Edit']);
  });

  it('has no buttons once replies cannot be acted on', async () => {
    await showQuote(OWNER_REPLY, { canAct: false });
    expect(buttonLabels()).toEqual([]);
  });

  it('takes no press while busy', async () => {
    const pressed = await showQuote(OWNER_REPLY, { busy: true });
    for (const label of ['Edit', 'Confirm']) expect(screen.getByRole('button', { name: label })).toBeDisabled();
    await pressAll(['Edit', 'Confirm']);
    expect(pressed).toEqual([]);
  });
});

const MESSAGE: SentMessage = {
  linkId: 'l-1',
  mobile: '+919830022222',
  name: 'Rahul Mondal',
  text: 'Hello, Sharma Roadlines needs a truck.\n\nPlease send your rate here:\nhttps://zorvantik.in/q/abc',
  openByHand: true,
  opened: false,
};

async function showMessage(message: SentMessage) {
  const noted = noting(['onOpen', 'onClose'] as const);
  await renderScreen(<MessageCard message={message} emailSubject="Truck needed: Howrah to Siliguri" {...noted.actions} />);
  return noted.pressed;
}

describe('the card of a prepared message', () => {
  // The clipboard and the two recorders outlive a test. Anything left from an earlier one would
  // break the exact lists compared below.
  beforeEach(() => {
    memoryClipboard.text = null;
    recordingShareSheet.reset();
    recordingMailComposer.reset();
  });

  it('opens WhatsApp by hand, closes, and hands the text to e-mail, the clipboard and the share sheet', async () => {
    const pressed = await showMessage(MESSAGE);
    expect(screen.getByText('Rahul Mondal · +919830022222')).toBeOnTheScreen();
    expect(screen.getByText(MESSAGE.text)).toBeOnTheScreen();
    expect(screen.queryByText('Opened')).toBeNull();
    expect(buttonLabels()).toEqual(['Close', 'Open WhatsApp', 'Send by email', 'Copy message', 'Share message']);
    // The labels are read once, before the first press. 'Close' comes first, but onClose only
    // notes its name here, so the card stays and the other buttons can still be pressed.
    await pressAll(buttonLabels());
    // Only closing and opening go through the screen's actions; e-mail, copy and share are done by
    // the card itself and show up in the recorders instead.
    expect(pressed).toEqual(['onClose', 'onOpen']);
    expect(recordingMailComposer.drafts).toEqual([{ subject: 'Truck needed: Howrah to Siliguri', recipients: [], body: MESSAGE.text, attachments: [] }]);
    expect(memoryClipboard.text).toBe(MESSAGE.text);
    expect(recordingShareSheet.shared).toEqual([{ files: [], text: MESSAGE.text }]);
  });

  it('once opened, says so and offers to open it again', async () => {
    const pressed = await showMessage({ ...MESSAGE, opened: true });
    expect(screen.getByText('Opened')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Open again' }));
    expect(pressed).toEqual(['onOpen']);
  });

  it('sent by the service, offers no opening but keeps e-mail, copy and share', async () => {
    // With an empty name the heading is the mobile alone, without a separator. As openByHand is
    // false, a line saying it was sent takes the place of the opening button.
    await showMessage({ ...MESSAGE, name: '', openByHand: false });
    expect(screen.getByText('+919830022222')).toBeOnTheScreen();
    expect(screen.getByText('Sent on WhatsApp.')).toBeOnTheScreen();
    expect(buttonLabels()).toEqual(['Close', 'Send by email', 'Copy message', 'Share message']);
    for (const label of buttonLabels()) expect(screen.getByRole('button', { name: label })).toBeEnabled();
  });
});
