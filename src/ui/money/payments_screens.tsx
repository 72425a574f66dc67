/*
 * Draws the Money tab as a menu built from a fixed table of entries in two groups. The tab walks
 * the table in order, puts a divider above each group but the first, and turns an entry into a
 * tile. A press pushes the page that the entry's `open` builds with the app services, so a further
 * page needs just another entry in the table.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { MenuGroup, MenuTile } from '../../design/menu';
import { tokenColor } from '../../design/tokens';
import type { AppServices } from '../../services';
import { pushPage } from '../shell/navigation';
import { TabPage } from '../shell/tab_page';
import { tr } from '../strings/strings';
import { NotesScreen } from './notes_screens';
import { PaymentsRegisterScreen } from './payments_register_screen';
import { TransporterWiseScreen } from './transporter_wise_screen';
import { VoucherRegisterScreen } from './voucher_detail_screen';
import { VoucherPartiesScreen } from './voucher_parties_screen';

interface MoneyEntry {
  /**
   * Also serves as the tile's React key, so it must differ from the other icons of its group; the
   * type admits only names that the icon set has.
   */
  readonly icon: keyof typeof MaterialIcons.glyphMap;
  /**
   * A function, so that the text is looked up when the tab is drawn and not once when the module
   * loads.
   */
  readonly title: () => string;
  readonly subtitle?: () => string;
  /**
   * Called inside the builder handed to pushPage; drawing the tab builds no screen.
   */
  readonly open: (services: AppServices, title: string) => ReactElement;
}

// Vouchers first; below the divider, the registers and the reports of money.
const moneyGroups: readonly (readonly MoneyEntry[])[] = [
  [
    {
      icon: 'south-west',
      title: () => tr('payments.received_from_transporter'),
      subtitle: () => tr('payments.receipt_voucher'),
      // The side receipt opens the parties to choose from here; under Bill Adjustments the same
      // side opens the voucher register. The payment entries are paired likewise.
      open: (s) => <VoucherPartiesScreen services={s} side="receipt" />,
    },
    {
      icon: 'north-east',
      title: () => tr('payments.paid_to_vehicle_owner'),
      subtitle: () => tr('payments.payment_voucher'),
      open: (s) => <VoucherPartiesScreen services={s} side="payment" />,
    },
  ],
  [
    { icon: 'receipt-long', title: () => 'Receipts', open: (s) => <PaymentsRegisterScreen services={s} kind="money_receipt" /> },
    { icon: 'request-quote', title: () => 'Payment Advices', open: (s) => <PaymentsRegisterScreen services={s} kind="payment_advice" /> },
    {
      icon: 'swap-horiz',
      // The titles and subtitles of this group are plain text and stay the same in each language;
      // the voucher entries above go through tr.
      title: () => 'Bill Adjustments',
      subtitle: () => 'Money received on account and its adjustments',
      open: (s) => <VoucherRegisterScreen services={s} side="receipt" />,
    },
    {
      icon: 'compare-arrows',
      title: () => 'Advance Adjustments',
      subtitle: () => 'Money paid on account and its adjustments',
      open: (s) => <VoucherRegisterScreen services={s} side="payment" />,
    },
    { icon: 'groups', title: () => 'Transporter-wise', subtitle: () => 'Billed, received and left, per transporter', open: (s) => <TransporterWiseScreen services={s} /> },
    { icon: 'note-alt', title: () => 'Credit & Debit Notes', subtitle: () => 'With GST, against an invoice', open: (s) => <NotesScreen services={s} /> },
  ],
];

/** The Money tab: the way to the vouchers, the payment registers and the money reports. */
export function PaymentsTab({ services }: { services: AppServices }) {
  const iconColor = tokenColor('color.action.primary.default');
  return (
    <TabPage title={tr('moneysheet.money')}>
      <ScrollView contentContainerStyle={styles.list}>
        {moneyGroups.map((group, index) => (
          <View key={index}>
            {index > 0 && <View testID="money-divider" style={[styles.divider, { backgroundColor: tokenColor('color.border.default') }]} />}
            <MenuGroup>
              {group.map((entry) => {
                // Read once per render, so the tile and the page opener get the same text.
                const title = entry.title();
                return (
                  <MenuTile
                    key={entry.icon}
                    icon={<MaterialIcons name={entry.icon} size={20} color={iconColor} />}
                    title={title}
                    subtitle={entry.subtitle?.()}
                    chevron
                    onPress={() => void pushPage(() => entry.open(services, title))}
                  />
                );
              })}
            </MenuGroup>
          </View>
        ))}
      </ScrollView>
    </TabPage>
  );
}

/**
 * Sizes only; the divider's colour is joined in at render.
 */
const styles = StyleSheet.create({
  list: { paddingLeft: 16, paddingTop: 8, paddingRight: 16, paddingBottom: 24 },
  divider: { height: 1, marginVertical: 14 },
});
