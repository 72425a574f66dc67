/*
 * Draws a stored vehicle in two settings: as a tile in a list, and as a card standing in for the
 * details of a load on its sourcing board. Neither component keeps state: the texts are derived
 * from the vehicle on each render, and presses go straight to callbacks the parent passes in. The
 * tile picks its buttons from the state derived from the vehicle, while the card picks them from
 * its props. In both, `busy` disables the buttons but leaves them in place.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { textOf, type JsonMembers } from '../../common/json_members';
import { ZvkCard } from '../../design/card';
import { ZvkFilledButton, ZvkOutlinedButton } from '../../design/buttons';
import { StatusChip } from '../../design/chips';
import { SectionTitle, ZvkText } from '../../design/text';
import { tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { InfoRow } from '../documents/sharing';
import { VehiclePapersButton } from '../masters/vehicle_papers';
import { tr } from '../strings/strings';
import { TripStageChip } from '../trips/trip_screen';
import {
  STORED_VEHICLE_STATES,
  storedVehicleCapacity,
  storedVehicleCurrent,
  storedVehicleDriver,
  storedVehicleFacts,
  storedVehicleOwner,
  storedVehicleRoute,
  storedVehicleState,
  type StoredVehicle,
  type StoredVehicleState,
} from './stored_vehicle';


/**
 * The callbacks take no arguments, so whoever renders the list must bind them to this tile's
 * vehicle beforehand.
 */
export interface StoredVehicleTileProps {
  services: AppServices;
  vehicle: StoredVehicle;
  /** Disables every action while one runs. */
  busy: boolean;
  onFindLoad: () => void;
  onSeeReplies: () => void;
  onEdit: () => void;
  onRemove: () => void;
  /**
   * Offered only in the state 'onload' and with a non-empty `truckEnquiryId`; the other four
   * callbacks are out of reach in that state.
   */
  onOpenLoad: () => void;
}

/** One vehicle of the stored-vehicles list: its state, facts, papers and what can be done with it. */
export function StoredVehicleTile({ services, vehicle, busy, onFindLoad, onSeeReplies, onEdit, onRemove, onOpenLoad }: StoredVehicleTileProps) {
  const number = textOf(vehicle.vehicleNumber);
  // Derived once and used for both the chip and the buttons, so the label shown and the actions
  // offered cannot disagree.
  const stateKey = storedVehicleState(vehicle);
  const state = STORED_VEHICLE_STATES[stateKey];
  // May be empty, and the line is then left out. The test below compares with '' so that the
  // skipped case yields false, which React renders as nothing, and not a bare string inside a
  // View.
  const facts = storedVehicleFacts(vehicle);
  const buttons = tileButtons(stateKey, textOf(vehicle.truckEnquiryId) !== '', busy, { onFindLoad, onSeeReplies, onEdit, onRemove, onOpenLoad });
  return (
    <ZvkCard testID="stored-vehicle-tile">
      <View style={styles.headingRow}>
        <ZvkText style={styles.heading}>{number}</ZvkText>
        <TripStageChip stage={textOf(vehicle.tripStage)} />
        <StatusChip label={state.label} toneName={state.tone} />
      </View>
      {facts !== '' && <ZvkText style={styles.facts}>{facts}</ZvkText>}
      <InfoRow label="Preferred route" value={storedVehicleRoute(vehicle)} />
      <InfoRow label="Now at" value={storedVehicleCurrent(vehicle)} />
      <InfoRow label="Available from" value={textOf(vehicle.availableFrom)} />
      <InfoRow label="Owner" value={storedVehicleOwner(vehicle)} />
      <View style={styles.papers}>
        <VehiclePapersButton services={services} vehicleNumber={number} disabled={busy} />
      </View>
      {buttons.length > 0 && <View style={styles.tileButtons}>{buttons}</View>}
    </ZvkCard>
  );
}

/**
 * Picked from the tile's props, so a renamed or retyped callback shows up here as a compile error.
 */
type TileActions = Pick<StoredVehicleTileProps, 'onFindLoad' | 'onSeeReplies' | 'onEdit' | 'onRemove' | 'onOpenLoad'>;

/**
 * Builds the buttons in display order. A vehicle in 'onload' gets "open load" or, without a known
 * load, an empty array, which makes the tile drop the whole row. Every other state gets find, edit
 * and remove, with a replies button in front for 'replied' and 'asked'. The elements carry keys
 * because they are rendered as an array; the two replies buttons can share one since a vehicle has
 * a single state.
 */
function tileButtons(state: StoredVehicleState, onLoadKnown: boolean, busy: boolean, actions: TileActions): ReactNode[] {
  if (state === 'onload') {
    return onLoadKnown ? [<ZvkFilledButton key="open" label={tr('storedvehi.open_load')} onPress={actions.onOpenLoad} disabled={busy} />] : [];
  }
  const buttons: ReactNode[] = [];
  if (state === 'replied') buttons.push(<ZvkFilledButton key="replies" label={tr('storedvehi.review_replies')} onPress={actions.onSeeReplies} disabled={busy} />);
  if (state === 'asked') buttons.push(<ZvkFilledButton key="replies" label={tr('storedvehi.see_replies')} onPress={actions.onSeeReplies} disabled={busy} />);
  // Keeps at most one filled button in the row: finding a load is filled for 'none', but outlined
  // for 'replied', where the replies button takes that role. The capital letter is needed, as JSX
  // reads a lower-case tag as a built-in element and not as this variable.
  const FindLoad = state === 'none' ? ZvkFilledButton : ZvkOutlinedButton;
  buttons.push(
    <FindLoad key="find" label={tr('storedvehi.find_a_load')} onPress={actions.onFindLoad} disabled={busy} />,
    <ZvkOutlinedButton key="edit" label={tr('invoices.edit')} onPress={actions.onEdit} disabled={busy} />,
    <ZvkOutlinedButton key="remove" label={tr('paymentcha.remove')} onPress={actions.onRemove} disabled={busy} />,
  );
  return buttons;
}

export interface StoredVehicleCardProps {
  services: AppServices;
  vehicle: StoredVehicle;
  /** The vehicle's reply on the load, when it has one. */
  reply: JsonMembers | null;
  /** Shown at the end of the heading row (the load's status chip). */
  trailing: ReactNode;
  /**
   * Rendered directly as an array, so the caller has to give the rows their keys.
   */
  loadRows: ReactNode[];
  /**
   * False removes the row of action buttons altogether, unlike `busy`; the papers button stays
   * either way.
   */
  showActions: boolean;
  busy: boolean;
  onEditVehicle: () => void;
  /**
   * Can only fire when `reply` is not null, because the button is left out otherwise.
   */
  onChangeQuote: () => void;
  onEditLoad: () => void;
  onCancelLoad: () => void;
}

/** "Rate" and the reply's amount; "—" when the vehicle has no reply. */
function quoteText(reply: JsonMembers | null): string {
  if (reply === null) return '—';
  // A reply without an amount still counts as a reply: it reads "Rate —", while no reply at all
  // reads "—". An amount of 52000 reads "Rate 52000".
  const amount = textOf(reply.quotedAmount);
  return `Rate ${amount === '' ? '—' : amount}`;
}

/** The stored vehicle of a load on its sourcing board, in place of the load's details. */
export function StoredVehicleCard({
  services,
  vehicle,
  reply,
  trailing,
  loadRows,
  showActions,
  busy,
  onEditVehicle,
  onChangeQuote,
  onEditLoad,
  onCancelLoad,
}: StoredVehicleCardProps) {
  const number = textOf(vehicle.vehicleNumber);
  return (
    <ZvkCard>
      <View style={styles.headingRow}>
        <ZvkText style={styles.heading}>{`1  Stored vehicle · ${number}`}</ZvkText>
        {trailing}
      </View>
      <View style={styles.numberRow}>
        <View style={styles.fill}>
          <InfoRow label="Vehicle number" value={number} />
        </View>
        <VehiclePapersButton services={services} vehicleNumber={number} disabled={busy} />
      </View>
      <InfoRow label="Vehicle type" value={textOf(vehicle.vehicleTypeName)} />
      <InfoRow label="Capacity" value={storedVehicleCapacity(vehicle)} />
      <InfoRow label="Driver" value={storedVehicleDriver(vehicle)} />
      <InfoRow label="Vehicle owner" value={storedVehicleOwner(vehicle)} />
      <InfoRow label="Available from" value={textOf(vehicle.availableFrom)} />
      <InfoRow label="Current location" value={storedVehicleCurrent(vehicle)} />
      <InfoRow label="Preferred route" value={storedVehicleRoute(vehicle)} />
      <InfoRow label="Its quote" value={quoteText(reply)} />
      <SectionTitle title="Load details" />
      {loadRows}
      {showActions && (
        <View style={styles.cardButtons}>
          <ZvkOutlinedButton label={tr('storedvehi.edit_vehicle')} onPress={onEditVehicle} disabled={busy} />
          {reply !== null && <ZvkOutlinedButton label={tr('storedvehi.change_its_quote')} onPress={onChangeQuote} disabled={busy} />}
          <ZvkOutlinedButton label={tr('vehiclesou.edit_load')} onPress={onEditLoad} disabled={busy} />
          <ZvkOutlinedButton label={tr('vehiclesou.cancel_load')} onPress={onCancelLoad} disabled={busy} destructive />
        </View>
      )}
    </ZvkCard>
  );
}

/**
 * Shared by the tile and the card. `flex: 1` on the heading and on `fill` takes the free width,
 * which moves the chips or the papers button to the end of the row; `alignSelf` in `papers` stops
 * the column from stretching that button to full width.
 */
const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.2') },
  heading: { flex: 1, fontWeight: '600' },
  facts: { fontWeight: '500', marginTop: tokenSize('space.1') },
  papers: { alignSelf: 'flex-start' },
  numberRow: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  tileButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: tokenSize('space.2') },
  cardButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: tokenSize('space.2'),
    rowGap: tokenSize('space.1'),
    marginTop: tokenSize('space.2'),
  },
});
