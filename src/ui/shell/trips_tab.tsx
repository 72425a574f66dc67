/*
 * Lays out the Trips tab from a fixed table of entries. Each inner list becomes one menu group
 * that slides in after the one before it, and each entry becomes a tile. A tap hands the services
 * to the entry's `open` function and pushes the resulting screen, so adding a destination means
 * adding a row to the table.
 */
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { ZvkIconSource } from '../../design/icons';
import { MenuGroup, MenuTile } from '../../design/menu';
import { FadeSlideIn } from '../../design/motion';
import type { AppServices } from '../../services';
import { EnquiriesTab } from '../loads/enquiries_screens';
import { StoredVehiclesScreen } from '../loads/stored_vehicles_screens';
import { InvoicesTab } from '../money/invoices_screens';
import { MemosTab } from '../trips/memos_screens';
import { TripListScreen } from '../trips/trip_list_screen';
import { tr } from '../strings/strings';
import { pushPage } from './navigation';
import { TabPage } from './tab_page';

/**
 * Holds string keys instead of finished texts: the table is built once when the module loads,
 * whereas the lookup happens at each render. The title key also serves as the React key, so it
 * must be unique within its group.
 */
interface TripsEntry {
  readonly titleKey: string;
  readonly subtitleKey: string;
  readonly icon: ZvkIconSource;
  /**
   * A function, because the services are not known when the table is built; the element is made
   * for the page being pushed.
   */
  readonly open: (services: AppServices) => ReactElement;
}

/**
 * Order here is order on screen, for the groups and for the tiles inside them.
 */
const tripsGroups: readonly (readonly TripsEntry[])[] = [
  [{ titleKey: 'trips.title', subtitleKey: 'trips.every_trip', icon: 'route', open: (s) => <TripListScreen services={s} /> }],
  [
    {
      titleKey: 'enquiries.load',
      subtitleKey: 'homeshell.save_a_load_find_a_vehicle_get_quotes_ap',
      icon: 'truck',
      open: (s) => <EnquiriesTab services={s} openOnly={false} />,
    },
    {
      titleKey: 'homeshell.vehicle',
      subtitleKey: 'homeshell.your_free_vehicles_pick_a_load_or_send_t',
      icon: 'search',
      open: (s) => <StoredVehiclesScreen services={s} openOnly={false} />,
    },
  ],
  [
    {
      titleKey: 'homeshell.loading_memos',
      subtitleKey: 'homeshell.transporter_and_vehicle_owner_memos',
      icon: 'book',
      open: (s) => <MemosTab services={s} />,
    },
    {
      titleKey: 'homeshell.invoices',
      subtitleKey: 'homeshell.transporter_and_vehicle_owner_invoices',
      icon: 'document',
      open: (s) => <InvoicesTab services={s} />,
    },
  ],
];

/** The Trips tab: the way to trips, loads, vehicles, memos and invoices. */
export function TripsHomeScreen({ services }: { services: AppServices }) {
  // The first group gets no top margin and later ones get 14. Index keys are enough because the
  // groups are constant and never reorder.
  return (
    <TabPage title={tr('trips.title')}>
      <ScrollView contentContainerStyle={styles.tripsList}>
        {tripsGroups.map((group, index) => (
          <FadeSlideIn key={index} delay={FadeSlideIn.stagger(index)} rise={12} style={index > 0 ? styles.groupGap : undefined}>
            <MenuGroup>
              {group.map((entry) => (
                <MenuTile
                  key={entry.titleKey}
                  icon={entry.icon}
                  title={tr(entry.titleKey)}
                  subtitle={tr(entry.subtitleKey)}
                  chevron
                  onPress={() => void pushPage(() => entry.open(services))}
                />
              ))}
            </MenuGroup>
          </FadeSlideIn>
        ))}
      </ScrollView>
    </TabPage>
  );
}

const styles = StyleSheet.create({
  tripsList: { paddingLeft: 16, paddingTop: 8, paddingRight: 16, paddingBottom: 24 },
  groupGap: { marginTop: 14 },
});
