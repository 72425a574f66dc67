/*
 * Renders the stored vehicle tile and the stored vehicle card and checks what they show, which
 * buttons they offer and which action each button runs. The render helpers pass in callbacks that
 * write their own names into one array and return that array, which fills as the test presses
 * buttons. Buttons are also read back with the way they are drawn, so a test can tell the main
 * action from the outlined ones. The tests therefore render first, press next and compare the
 * array last.
 */
import { fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import type { JsonMembers } from '../../common/json_members';
import { tokenColor } from '../../design/tokens';
import type { StoredVehicle } from './stored_vehicle';
import { StoredVehicleCard, StoredVehicleTile } from './stored_vehicle_cards';

const rig = sharedServicesRig();

/**
 * A free vehicle without an offer state, so it counts as not asked until a test spreads other
 * members over it. Its owner's name is on file but the mobile is only on the vehicle, so the owner
 * row also exercises the fallback.
 */
const FREE: StoredVehicle = {
  id: 'sv-1',
  vehicleNumber: 'WB23A4567',
  status: 'available',
  vehicleTypeName: '14 ft open',
  capacityTonnes: 9,
  driverName: 'Bikash',
  driverMobile: '+919830033333',
  fileOwnerName: 'Rahul Mondal',
  ownerMobile: '+919830022222',
  preferredRoute: 'Kolkata - Siliguri',
  currentCity: 'Howrah',
  currentPincode: '711101',
  availableFrom: '2025-03-04',
};

type Pressed = string[];

/** Actions that note their names, in the order they ran. */
function noting<K extends string>(names: readonly K[]): { pressed: Pressed; actions: Record<K, () => void> } {
  const pressed: Pressed = [];
  // Every action closes over the same array, so the order of presses across different buttons is
  // kept. The cast restores the key names, which Object.fromEntries loses.
  const actions = Object.fromEntries(names.map((name) => [name, () => void pressed.push(name)])) as Record<K, () => void>;
  return { pressed, actions };
}

/**
 * The literal types let the spread actions satisfy the tile's props by name. The order here has no
 * meaning; the expected press order stands in each test.
 */
const TILE_ACTIONS = ['onFindLoad', 'onSeeReplies', 'onEdit', 'onRemove', 'onOpenLoad'] as const;
/**
 * The order matters here: it matches the order of the card's button labels, and a test compares
 * the presses with this list directly.
 */
const CARD_ACTIONS = ['onEditVehicle', 'onChangeQuote', 'onEditLoad', 'onCancelLoad'] as const;

/** The tile's action buttons in order, each with how it is drawn; the papers (text) button is left out. */
function actionButtons(): [string, 'filled' | 'outlined'][] {
  // The query form returns an empty list when there are no buttons, where the get form would
  // throw. The case of a load without its id relies on that.
  return screen
    .queryAllByRole('button')
    .map((button) => {
      const style = StyleSheet.flatten(button.props.style);
      // A background is checked first, so a filled button with a border still counts as filled. A
      // missing border width counts as 0, which makes a button with neither a text button.
      const drawn = style.backgroundColor !== undefined ? 'filled' : (style.borderWidth ?? 0) > 0 ? 'outlined' : 'text';
      return [String(button.props.accessibilityLabel), drawn] as const;
    })
    .filter((entry): entry is [string, 'filled' | 'outlined'] => entry[1] !== 'text');
}

async function showTile(vehicle: StoredVehicle, busy = false) {
  const noted = noting(TILE_ACTIONS);
  await renderScreen(<StoredVehicleTile services={rig.services} vehicle={vehicle} busy={busy} {...noted.actions} />);
  // Still empty at this point; the caller keeps the reference and reads it after pressing.
  return noted.pressed;
}

describe('the stored vehicle tile', () => {
  it('shows the number, the trip stage, the state, the facts, the rows and the papers button', async () => {
    // The status overrides the free one, so the chip reads "On a load", while the trip stage gets
    // a text of its own beside it.
    await showTile({ ...FREE, status: 'in_enquiry', tripStage: 'on_route', truckEnquiryId: 'ld-1' });
    expect(screen.getByText('WB23A4567')).toBeOnTheScreen();
    expect(screen.getByText('On route')).toBeOnTheScreen();
    expect(screen.getByText('On a load')).toBeOnTheScreen();
    expect(screen.getByText('14 ft open · 9 t · Bikash · +919830033333')).toBeOnTheScreen();
    for (const text of ['Kolkata - Siliguri', 'Howrah · 711101', '2025-03-04', 'Rahul Mondal · +919830022222']) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Papers' })).toBeOnTheScreen();
  });

  // Each row gives the vehicle, its buttons in order with how they are drawn, and the actions
  // expected from pressing them in that order. Replies, where there are any to see, take the
  // filled button and push "Find a load" to outlined. On a load the offers are ignored, and
  // without a load id there is nothing to open.
  it.each<[string, StoredVehicle, [string, string][], string[]]>([
    [
      'asked: see replies first, find a load outlined',
      { ...FREE, offerState: 'asked' },
      [['See replies', 'filled'], ['Find a load', 'outlined'], ['Edit', 'outlined'], ['Remove', 'outlined']],
      ['onSeeReplies', 'onFindLoad', 'onEdit', 'onRemove'],
    ],
    [
      'replied: review replies first',
      { ...FREE, offerState: 'replied' },
      [['Review replies', 'filled'], ['Find a load', 'outlined'], ['Edit', 'outlined'], ['Remove', 'outlined']],
      ['onSeeReplies', 'onFindLoad', 'onEdit', 'onRemove'],
    ],
    ['not asked: find a load filled', FREE, [['Find a load', 'filled'], ['Edit', 'outlined'], ['Remove', 'outlined']], ['onFindLoad', 'onEdit', 'onRemove']],
    [
      'on a load, whatever its offers: only open the load',
      { ...FREE, status: 'in_enquiry', offerState: 'replied', truckEnquiryId: 'ld-1' },
      [['Open load', 'filled']],
      ['onOpenLoad'],
    ],
    ['on a load without its load id: no buttons', { ...FREE, status: 'in_enquiry', truckEnquiryId: null }, [], []],
  ])('offers, %s', async (_case, vehicle, buttons, actions) => {
    const pressed = await showTile(vehicle);
    // Comparing the whole list also fails on a button too many, not just on a missing one.
    expect(actionButtons()).toEqual(buttons);
    for (const [label] of buttons) await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(pressed).toEqual(actions);
  });

  it('disables every action while busy', async () => {
    // The asked offer is chosen because it brings out all four buttons of a free vehicle.
    const pressed = await showTile({ ...FREE, offerState: 'asked' }, true);
    for (const [label] of actionButtons()) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
      // Pressing as well as reading the disabled state shows that no callback gets through.
      await fireEvent.press(screen.getByRole('button', { name: label }));
    }
    // Checked separately because the papers button is drawn as text, and actionButtons leaves
    // those out.
    expect(screen.getByRole('button', { name: 'Papers' })).toBeDisabled();
    expect(pressed).toEqual([]);
  });

  it('shows no facts line when type, capacity and driver show nothing', async () => {
    await showTile({ vehicleNumber: 'WB23A4567', status: 'available', capacityTonnes: null, driverName: null });
    const texts = screen.container.queryAll((node) => node.type === 'Text').map((text) => text.props.children);
    // The third text is the label of the first row. A facts line, even an empty one, would stand
    // between the state and that label and shift it.
    expect(texts.slice(0, 3)).toEqual(['WB23A4567', 'Not asked', 'Preferred route']);
  });
});

/**
 * The vehicle stays the free one, so differences between tests come from the reply and the flags.
 * The trailing chip and the load rows are plain texts, enough to see that the card places what it
 * is given.
 */
async function showCard(reply: JsonMembers | null, options: { showActions?: boolean; busy?: boolean } = {}) {
  const noted = noting(CARD_ACTIONS);
  await renderScreen(
    <StoredVehicleCard
      services={rig.services}
      vehicle={FREE}
      reply={reply}
      trailing={<Text>Asked</Text>}
      loadRows={[<Text key="from">Load from Howrah</Text>]}
      showActions={options.showActions ?? true}
      busy={options.busy ?? false}
      {...noted.actions}
    />,
  );
  return noted.pressed;
}

/**
 * Text queries collapse runs of blanks by default. The card's heading has two blanks after its
 * "1", so it would not be found without this option.
 */
const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

describe('the stored vehicle card of a load', () => {
  it('heads the vehicle as the first thing of the load, then its rows and the load details', async () => {
    await showCard({ vehicleNumber: 'WB23A4567', quotedAmount: '42000' });
    expect(screen.getByText('1  Stored vehicle · WB23A4567', exactly)).toBeOnTheScreen();
    expect(screen.getByText('Asked')).toBeOnTheScreen();
    // The card gives type, capacity and driver a row each, where the tile joins them into one
    // line.
    const rows = ['14 ft open', '9 t', 'Bikash · +919830033333', 'Rahul Mondal · +919830022222', 'Howrah · 711101', 'Kolkata - Siliguri', 'Rate 42000'];
    for (const text of [...rows, 'Load from Howrah']) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Load details' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Papers' })).toBeOnTheScreen();
  });

  // A reply without an amount still reads "Rate —" and can be changed, whereas no reply at all
  // gives a bare dash and no button to change a quote.
  it.each<[string, JsonMembers | null, string, boolean]>([
    ['a reply with its amount', { vehicleNumber: 'WB23A4567', quotedAmount: '42000' }, 'Rate 42000', true],
    ['a reply without an amount', { vehicleNumber: 'WB23A4567' }, 'Rate —', true],
    ['no reply', null, '—', false],
  ])('with %s shows the quote %j', async (_case, reply, quote, canChange) => {
    await showCard(reply);
    expect(screen.getByText(quote)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Change its quote' }) !== null).toBe(canChange);
  });

  // Kept in the order of CARD_ACTIONS, so pressing them from first to last must note exactly that
  // list.
  const CARD_BUTTONS = ['Edit vehicle', 'Change its quote', 'Edit load', 'Cancel load'];

  it('runs each action from its outlined button, cancelling in the destructive colour', async () => {
    const pressed = await showCard({ vehicleNumber: 'WB23A4567' });
    // No button of the card is filled: the four actions are drawn with equal weight, and only the
    // colour of the text sets cancelling apart.
    expect(actionButtons()).toEqual(CARD_BUTTONS.map((label) => [label, 'outlined']));
    for (const label of CARD_BUTTONS) await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(pressed).toEqual([...CARD_ACTIONS]);
    expect(screen.getByText('Cancel load')).toHaveStyle({ color: tokenColor('color.action.destructive.default') });
  });

  it('runs no action while busy', async () => {
    const pressed = await showCard({ vehicleNumber: 'WB23A4567' }, { busy: true });
    for (const label of CARD_BUTTONS) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
      await fireEvent.press(screen.getByRole('button', { name: label }));
    }
    expect(pressed).toEqual([]);
  });

  // The flag removes the action buttons only; the load's rows stay on the card.
  it('has no action buttons unless asked to show them', async () => {
    await showCard({ vehicleNumber: 'WB23A4567' }, { showActions: false });
    expect(actionButtons()).toEqual([]);
    expect(screen.getByText('Load from Howrah')).toBeOnTheScreen();
  });
});
