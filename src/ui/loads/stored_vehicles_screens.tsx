/*
 * Reads the supplier's stored vehicles and shows them as a filtered list, with actions that open
 * other pages or remove a vehicle. The vehicles stay in state as the service sent them; the chips
 * narrow them at render time without another read. Changes made on other pages or by a removal
 * reach the list through load, which replaces the whole list and ignores answers overtaken by a
 * newer read. Work that finishes after the screen is gone leaves its state alone.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { textOf } from '../../common/json_members';
import { ZvkExtendedFab } from '../../design/buttons';
import { ChoiceChipStrip } from '../../design/chips';
import { ZvkList } from '../../design/list';
import { ZvkEmptyState, ZvkErrorState, ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { useScreenContext } from '../documents/server_files';
import { pushPage, pushPageForResult } from '../shell/navigation';
import { confirm, runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import { FfpSourceScreen } from './partner_sourcing_screens';
import { STORED_VEHICLE_FILTERS, storedVehicleList, storedVehiclesFiltered, type StoredVehicle, type StoredVehicleFilter } from './stored_vehicle';
import { StoredVehicleTile } from './stored_vehicle_cards';
import { StoredVehicleFormScreen } from './stored_vehicle_form_screen';
import { VehicleOffersScreen } from './vehicle_offers_screen';
import { openSourcing } from './vehicle_sourcing_screens';

export { StoredVehicleFormScreen } from './stored_vehicle_form_screen';

/**
 * The screen makes a single request with this limit and asks for no further page, so the chips
 * filter within these vehicles.
 */
const LIST_LIMIT = '100';
/** Room under the last row for the floating button. */
const BOTTOM_SPACE = 96;

/**
 * The explanation, chips and end space are rows too, so they scroll with the vehicles. A vehicle's
 * index is its place among those left after filtering.
 */
type ListRow = { kind: 'intro' } | { kind: 'chips' } | { kind: 'empty' } | { kind: 'vehicle'; vehicle: StoredVehicle; index: number } | { kind: 'end' };

/** The list's rows: the explanation and the chips on top, then the vehicles or the empty state. */
function listRows(shown: readonly StoredVehicle[]): ListRow[] {
  const vehicles = shown.map((vehicle, index): ListRow => ({ kind: 'vehicle', vehicle, index }));
  // Two vehicles give five rows: intro, chips, the two vehicles and end. None gives four, with the
  // empty state in their place, so the chips stay reachable when a filter matches nothing.
  return [{ kind: 'intro' }, { kind: 'chips' }, ...(vehicles.length === 0 ? [{ kind: 'empty' } as const] : vehicles), { kind: 'end' }];
}

// A vehicle without an id (never sent by the service) keys by its place in the reply.
const rowKey = (row: ListRow): string => (row.kind === 'vehicle' ? `vehicle:${textOf(row.vehicle.id) || row.index}` : row.kind);

/**
 * The supplier's stored vehicles, read from the service each time the screen opens: filter
 * them by state, find a load for one or see its replies, open the load it is on, add, edit
 * or remove one. With `openOnly` it starts on the free vehicles.
 */
export function StoredVehiclesScreen({ services, openOnly }: { services: AppServices; openOnly: boolean }) {
  const context = useScreenContext();
  // Null stands for no filter, the "All" chip. The prop sets only the starting choice; after that
  // the chips decide.
  const [filter, setFilter] = useState<StoredVehicleFilter | null>(openOnly ? 'open' : null);
  // Null until a read has succeeded, which differs from an empty array: that is a successful read
  // with no vehicles.
  const [vehicles, setVehicles] = useState<StoredVehicle[] | null>(null);
  // Set once a current read has ended, well or badly; together with null vehicles it means
  // failure, not loading.
  const [tried, setTried] = useState(false);
  const [removing, setRemoving] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Only the latest read is put in place; a tap before the disabled buttons are drawn removes nothing.
  const reads = useRef(0);
  const removingNow = useRef(false);

  // Each call takes the next number. If read 1 is still out when a refresh starts read 2, read 1
  // comes back to find 2 in the counter and is dropped, so a slow old answer cannot replace a
  // newer list.
  const load = useCallback(() => {
    reads.current += 1;
    const read = reads.current;
    return runOnline(context, () => services.calls.call('GET', '/stored-vehicles', { query: { limit: LIST_LIMIT } }).then(storedVehicleList)).then((list) => {
      if (!context.isShown() || read !== reads.current) return;
      setTried(true);
      // A failed read gives null and leaves the earlier vehicles in place.
      if (list !== null) setVehicles(list);
    });
  }, [context, services]);

  // Runs on opening, and again if load gets a new identity, which is why load is memoised. The
  // catch keeps a rejection from going unhandled.
  useEffect(() => {
    load().catch(() => undefined);
  }, [load]);

  const reloadIfShown = () => {
    if (context.isShown()) void load();
  };

  // Only a pull on the list shows the refreshing sign; reloads after other pages or a removal call
  // load directly and happen quietly.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (context.isShown()) setRefreshing(false);
  };

  // Null opens the form for a new vehicle. The form gets a shallow copy, so setting a member there
  // does not alter the one held in the list.
  const edit = async (vehicle: StoredVehicle | null) => {
    const saved = await pushPageForResult<boolean>((finish) => <StoredVehicleFormScreen services={services} vehicle={vehicle === null ? null : { ...vehicle }} finish={finish} />);
    if (saved === true) reloadIfShown();
  };

  // The page reports no result, so the list is read again on every return, in case the vehicle's
  // offers changed there.
  const offer = async (vehicle: StoredVehicle) => {
    await pushPage(() => <VehicleOffersScreen services={services} vehicle={{ ...vehicle }} />);
    reloadIfShown();
  };

  const openLoad = async (vehicle: StoredVehicle) => {
    await openSourcing(services, textOf(vehicle.truckEnquiryId), { isShown: context.isShown });
    reloadIfShown();
  };

  const remove = async (vehicle: StoredVehicle) => {
    if (removingNow.current) return;
    const agreed = await confirm(context, 'Remove', tr('storedvehi.it_leaves_your_vehicles_nothing_else_cha'), `Remove ${textOf(vehicle.vehicleNumber)}?`, {
      destructive: true,
    });
    // Checked again because the dialog was awaited: the user may have left meanwhile, or another
    // removal may have started.
    if (!agreed || !context.isShown() || removingNow.current) return;
    removingNow.current = true;
    setRemoving(true);
    const removed = await runOnline(
      context,
      () => services.calls.call('POST', `/stored-vehicles/${encodeURIComponent(textOf(vehicle.id))}/remove`, { body: {} }).then(() => true),
      { done: 'Removed.' },
    );
    removingNow.current = false;
    if (!context.isShown()) return;
    setRemoving(false);
    // The tile is not taken out locally; it goes when the new list arrives. A failed removal reads
    // nothing and leaves the list as it was.
    if (removed === true) await load();
  };

  const renderRow = (row: ListRow): ReactElement => {
    switch (row.kind) {
      case 'intro':
        return <ZvkText style={styles.intro}>{tr('storedvehi.a_vehicle_you_can_put_on_a_load_find_a_l')}</ZvkText>;
      case 'chips':
        return <FilterChips filter={filter} onChoose={setFilter} />;
      // Only the "Open" filter has its own wording; "All" and the other chips share the general
      // title.
      case 'empty':
        return (
          <View style={styles.empty}>
            <ZvkEmptyState icon="fire-truck" title={filter === 'open' ? 'No open vehicles.' : 'No vehicles.'} />
          </View>
        );
      // Finding a load and seeing replies lead to the same offers page. The busy flag belongs to
      // the screen, so one removal turns off the buttons of every tile.
      case 'vehicle':
        return (
          <StoredVehicleTile
            services={services}
            vehicle={row.vehicle}
            busy={removing}
            onFindLoad={() => void offer(row.vehicle)}
            onSeeReplies={() => void offer(row.vehicle)}
            onEdit={() => void edit(row.vehicle)}
            onRemove={() => void remove(row.vehicle)}
            onOpenLoad={() => void openLoad(row.vehicle)}
          />
        );
      // The list's own padding counts towards the room for the floating button, so it is
      // subtracted: with a gutter of 16, for example, this row would be 80 high and the total 96.
      case 'end':
        return <View style={styles.end} />;
    }
  };

  let body: ReactElement;
  // Held vehicles come first, so a later failed read keeps the list on screen; the error state
  // needs both no vehicles and an ended read.
  if (vehicles !== null) {
    body = (
      <ZvkList
        testID="stored-vehicle-list"
        data={listRows(storedVehiclesFiltered(vehicles, filter))}
        keyOf={rowKey}
        renderRow={renderRow}
        padding={tokenSize('layout.gutter.mobile')}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
      />
    );
  } else if (tried) {
    body = <ZvkErrorState title={tr('design.cant_load')} message={tr('storedvehi.vehicles_need_internet')} retryLabel={tr('filespanel.try_again')} onRetry={() => void load()} />;
  } else {
    body = <ZvkLoading />;
  }

  return (
    <PageFrame
      title={tr('homeshell.vehicle')}
      testID="stored-vehicles"
      actions={[{ icon: 'handshake', label: tr('ffp.add_and_source'), onPress: () => void pushPage(() => <FfpSourceScreen services={services} loadId={null} />) }]}
    >
      {body}
      <ZvkExtendedFab icon="add" label={tr('storedvehi.add_vehicle')} disabled={removing} onPress={() => void edit(null)} style={styles.fab} />
    </PageFrame>
  );
}

/** The filter chips in one row that scrolls sideways; choosing the chosen chip again keeps it. */
function FilterChips({ filter, onChoose }: { filter: StoredVehicleFilter | null; onChoose: (filter: StoredVehicleFilter | null) => void }) {
  return (
    <ChoiceChipStrip choices={STORED_VEHICLE_FILTERS} selected={filter} onChoose={onChoose} />
  );
}

const styles = StyleSheet.create({
  intro: { color: tokenColor('color.text.secondary') },
  empty: { height: 320, justifyContent: 'center' },
  end: { height: BOTTOM_SPACE - tokenSize('layout.gutter.mobile') },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
