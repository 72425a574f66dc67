/*
 * Shows the way into the master records: a home page of tiles and, for one kind, a searchable list
 * whose rows and add button lead to the record form. Rows read from the store pass through the
 * search filter on their way to the list, while the show-inactive switch acts earlier, on the read
 * itself. The home page opens its pages with pushPage, the list page with the open function that
 * useStoreRows returns beside the rows. A null row set stands for "not read yet" throughout and
 * gives the loading view, so it must not be turned into an empty array.
 */
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ZvkFilledButton } from '../../design/buttons';
import { StatusChip } from '../../design/chips';
import { ZvkList } from '../../design/list';
import { MenuTile } from '../../design/menu';
import { FadeSlideIn, stagger } from '../../design/motion';
import { ZvkSearchField } from '../../design/search_field';
import { ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import { masterKinds, type MasterKind } from '../../masters/master_kinds';
import type { AppServices } from '../../services';
import { syncLabel } from '../shell/messages';
import { pushPage } from '../shell/navigation';
import { PageFrame } from '../shell/page_frame';
import { usePullToSync } from '../shell/use_pull_to_sync';
import { useStoreRows } from '../shell/use_store_rows';
import { tr } from '../strings/strings';
import { FfpListScreen } from './ffp_screens';
import { MasterFormScreen } from './master_form_screen';
import { emptyListText, listQuery, masterRows, matchingRows, type MasterRow } from './master_list';
import { TrucksScreen } from './trucks_screens';

/** Kinds kept on the phone that have a list of their own: trucks and their owners are reached through the trucks screen. */
const listedKinds = masterKinds.filter((kind) => kind.key !== 'vehicle_owner_record' && kind.key !== 'truck');

/** The "Parties and trucks" page: trucks, partners and a list for each kind kept on the phone. */
export function MastersHome({ services }: { services: AppServices }) {
  // Every tile hands pushPage a function, so a target page is not built while this page renders.
  // The kinds follow the two fixed tiles in catalogue order.
  return (
    <PageFrame title={tr('masters.parties_and_trucks')} testID="masters-home">
      <ScrollView contentContainerStyle={styles.home}>
        <MenuTile icon="truck" title={tr('trucks.title')} chevron onPress={() => void pushPage(() => <TrucksScreen services={services} />)} />
        <MenuTile icon="handshake" title={tr('ffp.title')} chevron onPress={() => void pushPage(() => <FfpListScreen services={services} />)} />
        {listedKinds.map((kind) => (
          <MenuTile
            key={kind.key}
            icon="folder-open"
            title={kind.plural}
            subtitle={kind.readOnly ? tr('masters.fixed_list_view_only') : undefined}
            chevron
            onPress={() => void pushPage(() => <MasterListScreen services={services} kind={kind} />)}
          />
        ))}
      </ScrollView>
    </PageFrame>
  );
}

/**
 * Defined outside the component so the list gets the same function on every render. It keys by
 * record id because two records may share a name.
 */
const rowKey = (row: MasterRow) => row.record.id;

/** The records of one master kind on the phone, by name, with a search and inactive ones on request. */
export function MasterListScreen({ services, kind }: { services: AppServices; kind: MasterKind }) {
  const [showInactive, setShowInactive] = useState(false);
  const [search, setSearch] = useState('');
  // The search text is left out of the dependencies on purpose: typing filters rows already read,
  // and only a change of services, kind or the inactive switch makes a new reader.
  const readRows = useCallback(() => masterRows(services.store, kind, showInactive), [services, kind, showInactive]);
  const { rows, open } = useStoreRows<readonly MasterRow[]>(services, readRows);

  const { refreshing, refresh } = usePullToSync(services);

  // The same query drives both the filter and the text of an empty list, so the two cannot
  // disagree.
  const query = listQuery(search);
  // Null is passed on instead of filtered, which keeps "still loading" apart from "nothing
  // matches".
  const passing = useMemo(() => (rows === null ? null : matchingRows(rows, query)), [rows, query]);

  // The form opens with the kind and the record of the pressed row, so kind belongs in the
  // dependencies: a stale one would pair a record with another kind's form.
  const renderRow = useCallback(
    (row: MasterRow, index: number) => (
      <FadeSlideIn delay={stagger(index)}>
        <MasterRowView row={row} onPress={() => void open(() => <MasterFormScreen services={services} kind={kind} record={row.record} />)} />
      </FadeSlideIn>
    ),
    [services, kind, open],
  );

  // Icon and label change together, and the label names what a press will do: while inactive
  // records are shown it reads "Hide inactive".
  const inactiveAction = showInactive
    ? { icon: 'visibility' as const, label: 'Hide inactive' }
    : { icon: 'visibility-off' as const, label: 'Show inactive' };

  // A read-only kind only loses the add bar; its rows still open the form. The add button opens
  // that form without a record, which is how it differs from a row press.
  return (
    <PageFrame
      title={kind.plural}
      testID="master-list"
      actions={[{ ...inactiveAction, onPress: () => setShowInactive((current) => !current) }]}
      bottom={
        kind.readOnly ? undefined : (
          <View style={styles.addBar}>
            <ZvkFilledButton
              icon="add"
              label={`Add ${kind.singular.toLowerCase()}`}
              onPress={() => void open(() => <MasterFormScreen services={services} kind={kind} />)}
            />
          </View>
        )
      }
    >
      <View style={styles.search}>
        <ZvkSearchField hint={tr('accounts.search')} onChange={setSearch} />
      </View>
      {passing === null ? (
        <ZvkLoading />
      ) : (
        <ZvkList
          data={passing}
          keyOf={rowKey}
          renderRow={renderRow}
          dividers
          empty={{ title: emptyListText(kind, query), icon: 'folder-open' }}
          refreshing={refreshing}
          onRefresh={refresh}
        />
      )}
    </PageFrame>
  );
}

function MasterRowView({ row, onPress }: { row: MasterRow; onPress: () => void }) {
  const { record } = row;
  // Null means there is nothing to tell about syncing; otherwise the result is a pair, the chip's
  // text first and its tone second.
  const label = syncLabel(record);
  // The second line is left out when it would hold nothing, since its top margin would still take
  // up space. An active record with no subtitle and no sync label shows its name alone.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <ZvkText variant="titleSmall" style={record.isActive ? null : { color: tokenColor('color.text.disabled') }}>
        {row.name}
      </ZvkText>
      {(row.subtitle !== '' || !record.isActive || label !== null) && (
        <View style={styles.rowLine}>
          {row.subtitle !== '' && (
            <ZvkText variant="bodySmall" style={{ color: tokenColor('color.text.secondary') }}>
              {row.subtitle}
            </ZvkText>
          )}
          {!record.isActive && <StatusChip label="Inactive" toneName="op.neutral" />}
          {label !== null && <StatusChip label={label[0]} toneName={label[1]} />}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  home: { paddingLeft: 12, paddingTop: 8, paddingRight: 12, paddingBottom: 24 },
  search: { padding: tokenSize('space.3') },
  addBar: { paddingHorizontal: tokenSize('space.3'), paddingVertical: tokenSize('space.2') },
  row: { paddingHorizontal: 16, paddingVertical: 12, minHeight: 48 },
  rowLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: tokenSize('space.2'), marginTop: tokenSize('space.1') },
});
