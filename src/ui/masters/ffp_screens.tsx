/*
 * Shows the freight forwarding partners and lets the user search, add, edit, activate or
 * deactivate them and send an onboarding link. One load function reads the list from the service,
 * and the first showing, retry, search, switch, closed form, changed partner and closed link sheet
 * lead back to it. Search text and the inactive switch reach it through refs, and a running number
 * lets the newest read win. The cards hold no state of their own: they report presses to the
 * screen, which calls the service and reloads. The link sheet keeps its own mobile, link and busy
 * state.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { asObject, textOf } from '../../common/json_members';
import { ZvkExtendedFab, ZvkFilledButton, ZvkTextButton } from '../../design/buttons';
import { StatusChip } from '../../design/chips';
import { ZvkCard } from '../../design/card';
import { ZvkSearchField } from '../../design/search_field';
import { ZvkEmptyState, ZvkErrorState, ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { useKeyboardHeight } from '../../design/use_keyboard_height';
import { useZvkTheme } from '../../design/theme';
import { tokenColor, tokenSize } from '../../design/tokens';
import { whatsappDraft } from '../../enquiries/quote_message';
import { createClipboard } from '../../platform/clipboard';
import { createLinkOpener } from '../../platform/links';
import type { AppServices } from '../../services';
import { serverSendsWhatsapp } from '../documents/sharing';
import { useScreenContext } from '../documents/server_files';
import { MobileField } from '../forms/fields';
import { mobileValue } from '../forms/formats';
import { vehicleTypeOptions, type VehicleTypeOption } from '../forms/vehicle_type_picker';
import { pushPageForResult } from '../shell/navigation';
import { confirm, runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import { ffpCardFacts, ffpListQuery, ffpSummariesOf, isInactiveFfp, onboardingLink, type FfpSummary } from './ffp_record';
import { FfpFormScreen } from './ffp_form_screen';

/**
 * What the last finished read left behind. The three members are set together on success; a
 * failure changes only the failed flag, so earlier items and options survive it.
 */
interface FfpListState {
  /** Null until the first list arrives. */
  items: readonly FfpSummary[] | null;
  options: readonly VehicleTypeOption[];
  /**
   * Takes effect on screen only while items is null; the next successful read clears it.
   */
  failed: boolean;
}

/**
 * Null items without a failure means loading, which is different from an empty list.
 */
const initialState: FfpListState = { items: null, options: [], failed: false };

/**
 * A partner without an id falls back to its position, such as #3 for index 3, so rows still get
 * distinct keys.
 */
const itemKey = (item: FfpSummary, index: number) => textOf(item.id) || `#${index}`;

/** The freight forwarding partners, read from the service each time the list is shown. */
export function FfpListScreen({ services }: { services: AppServices }) {
  const context = useScreenContext();
  const shown = context.isShown;
  // Held in refs so that load sees the latest values without being rebuilt. As dependencies of
  // load they would make the effect below read the list on each keystroke.
  const search = useRef('');
  const includeInactive = useRef(false);
  // Mirrors the ref, because the switch must redraw when its value changes and a ref does not
  // cause that.
  const [showInactive, setShowInactive] = useState(false);
  const [state, setState] = useState<FfpListState>(initialState);
  const loads = useRef(0);

  // Reads the list with the current filters. It catches its own failures, so callers can start it
  // without waiting.
  const load = useCallback(async () => {
    // Each read takes the next number. If the switch is flipped while read 1 is under way, read 2
    // raises the counter to 2 and the late reply of read 1 is dropped, so it cannot overwrite the
    // newer filter's list.
    const number = (loads.current += 1);
    const current = () => shown() && loads.current === number;
    try {
      // Read anew with each load, so category names synced since the last one appear on the cards.
      const options = vehicleTypeOptions(services.store);
      const data = await services.calls.call('GET', '/ffps', { query: ffpListQuery(search.current, includeInactive.current) });
      // Throws on a reply that is not a list of objects, and so ends in the same catch as a failed
      // call.
      const items = ffpSummariesOf(data);
      if (current()) setState({ items, options, failed: false });
    } catch {
      // Only the failure state tells, and only before the first list: a list on screen stays.
      if (current()) setState((before) => ({ ...before, failed: true }));
    }
  }, [services, shown]);

  // The first read waits for a zero timer, so an effect cleaned up before it fires sends nothing.
  // A read already started is not cancelled; its result is dropped by the check in load.
  useEffect(() => {
    const first = setTimeout(() => void load(), 0);
    return () => clearTimeout(first);
  }, [load]);

  // Opens the form for a listed partner, or for a new one when the id is null.
  const open = useCallback(
    async (ffpId: string | null) => {
      // Read again however the form closed: a partner made before a failed tick stays on the service.
      await pushPageForResult<{ id: string | null }>((finish) => <FfpFormScreen services={services} ffpId={ffpId} finish={finish} />);
      if (shown()) void load();
    },
    [services, shown, load],
  );

  // Deactivating asks first and activating goes ahead at once. Either way the card changes only
  // through the reload, not by editing the item held here.
  const setActive = useCallback(
    async (partner: FfpSummary, active: boolean) => {
      const id = textOf(partner.id);
      if (!active) {
        const title = tr('ffp.inactive_title', { name: textOf(partner.name) });
        const yes = await confirm(context, tr('ffp.make_inactive'), tr('ffp.inactive_body'), title, { destructive: true });
        // The screen may have gone while the dialog was open, so a yes alone is not enough to go
        // on.
        if (!yes || !shown()) return;
      }
      // The run returns true because the reply itself carries nothing of use; null is left to mean
      // that it did not succeed, and then no reload follows.
      const done = await runOnline(context, async () => {
        // The id is encoded to stay one path segment: "p/ganga 1" becomes p%2Fganga%201.
        await services.calls.call('POST', `/ffps/${encodeURIComponent(id)}/${active ? 'reactivate' : 'deactivate'}`);
        return true;
      });
      if (done !== null && shown()) void load();
    },
    [context, services, shown, load],
  );

  // The wait ends when the sheet closes, and the list is read again whether or not a link was
  // made.
  const sendLink = useCallback(async () => {
    await context.dialogs.show<never>({ variant: 'sheet', render: () => <SendLinkSheet services={services} /> });
    if (shown()) void load();
  }, [context, services, shown, load]);

  const { items, options, failed } = state;
  // Rebuilt when the options change, since the cards take their category names from them; the list
  // gets the same options as extra data so that its rows redraw too.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<FfpSummary>) => (
      <FfpCard partner={item} options={options} onEdit={(id) => void open(id)} onSetActive={(active) => void setActive(item, active)} />
    ),
    [options, open, setActive],
  );

  // The error state replaces the search and the switch as well, but only before a first list.
  // Retry then reads with whatever the refs hold.
  const body =
    failed && items === null ? (
      <ZvkErrorState onRetry={() => void load()} retryLabel={tr('filespanel.try_again')} title={tr('design.cant_load')} message={tr('ffp.needs_internet')} />
    ) : (
      <>
        <View style={styles.search}>
          <ZvkSearchField
            hint={tr('ffp.search')}
            onChange={(text) => {
              // Typing only stores the text; the read waits for submit.
              search.current = text;
            }}
            onSubmit={() => void load()}
          />
        </View>
        <View style={styles.switchRow}>
          <ZvkText style={styles.fill}>{tr('ffp.show_inactive')}</ZvkText>
          <Switch
            accessibilityLabel={tr('ffp.show_inactive')}
            value={showInactive}
            onValueChange={(value) => {
              // The ref must be set before load runs, because load builds its query at once while
              // the state value changes only with the next render.
              includeInactive.current = value;
              setShowInactive(value);
              void load();
            }}
          />
        </View>
        <ZvkText style={styles.help}>{tr('ffp.list_help')}</ZvkText>
        <View style={styles.fill}>
          {items === null ? (
            <ZvkLoading />
          ) : items.length === 0 ? (
            <View style={styles.empty}>
              <ZvkEmptyState title={tr('ffp.empty_title')} icon="handshake" />
            </View>
          ) : (
            <FlashList data={items} extraData={options} keyExtractor={itemKey} renderItem={renderItem} contentContainerStyle={styles.list} />
          )}
        </View>
      </>
    );

  // The add button and the send action sit outside the body, so they remain usable while the list
  // is loading or has failed.
  return (
    <PageFrame title={tr('ffp.title')} testID="ffp-list" actions={[{ icon: 'send', label: tr('ffp.send_link'), onPress: () => void sendLink() }]}>
      {body}
      <ZvkExtendedFab icon="add" label={tr('ffp.add_partner')} onPress={() => void open(null)} style={styles.fab} />
    </PageFrame>
  );
}

interface FfpCardProps {
  partner: FfpSummary;
  options: readonly VehicleTypeOption[];
  onEdit: (ffpId: string) => void;
  /**
   * Receives the wanted state, not the present one: true makes the partner active.
   */
  onSetActive: (active: boolean) => void;
}

/** One partner: its name and marks, its facts, and what can be done with it. */
function FfpCard({ partner, options, onEdit, onSetActive }: FfpCardProps) {
  const id = textOf(partner.id);
  // The chip and the button follow this one value, so the action offered is the opposite of the
  // state shown.
  const inactive = isInactiveFfp(partner);
  return (
    <View testID={`ffp-${id}`}>
      <ZvkCard style={styles.card}>
        <View style={styles.titleRow}>
          <ZvkText style={styles.name}>{textOf(partner.name)}</ZvkText>
          {partner.isBlacklisted === true && (
            <>
              <StatusChip label={tr('ffp.chip_blacklisted')} toneName="warning" />
              <View style={styles.gap4} />
            </>
          )}
          {inactive && <StatusChip label={tr('ffp.chip_inactive')} toneName="info" />}
        </View>
        <View style={styles.gap4} />
        {ffpCardFacts(partner, options).map(([label, value]) => (
          <Fact key={label} label={tr(label)} value={value} />
        ))}
        <View style={styles.actions}>
          <ZvkTextButton label={tr('ffp.edit')} onPress={() => onEdit(id)} />
          {inactive ? (
            <ZvkTextButton label={tr('ffp.make_active')} onPress={() => onSetActive(true)} />
          ) : (
            <ErrorTextButton label={tr('ffp.make_inactive')} onPress={() => onSetActive(false)} />
          )}
        </View>
      </ZvkCard>
    </View>
  );
}

/**
 * Empty text becomes a dash here, which covers the contact and place facts; supplies and serves
 * bring their own.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.fact}>
      <ZvkText style={styles.factLabel}>{label}</ZvkText>
      <ZvkText style={styles.fill}>{value === '' ? '—' : value}</ZvkText>
    </View>
  );
}

/** A text button drawn in the error colour, for the action that takes something away. */
function ErrorTextButton({ label, onPress }: { label: string; onPress: () => void }) {
  // Size and label style come from the theme's text button, so only the colour sets it apart from
  // the buttons beside it.
  const theme = useZvkTheme();
  const b = theme.textButton;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.errorButton, { minHeight: b.minHeight, minWidth: b.minWidth, borderRadius: b.radius }]}
    >
      <ZvkText style={[b.label, { color: theme.colors.error }]}>{label}</ZvkText>
    </Pressable>
  );
}

/** The sheet that asks the service for an onboarding request for a mobile and shows the partner's web link. */
export function SendLinkSheet({ services }: { services: AppServices }) {
  const context = useScreenContext();
  const theme = useZvkTheme();
  const keyboard = useKeyboardHeight();
  // Starts with the country code. Send needs a value of 13 characters, which is +91 and ten
  // digits, so the button is disabled at first.
  const [mobile, setMobile] = useState('+91');
  // Set only by a success, so a later refusal leaves the earlier link on screen.
  const [link, setLink] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const send = async () => {
    // Disables Send before the first wait, which keeps a second press from making another request.
    setBusy(true);
    // Taken before the wait: the message still shows when the sheet closed meanwhile.
    const snacks = context.snacks;
    // The request, the address and the WhatsApp check form one run, so a reply without a token
    // gives no link and no message.
    const made = await runOnline(context, async () => {
      const reply = await services.calls.call('POST', '/onboarding-requests/ffps', { body: { mobile: mobileValue(mobile) } });
      const address = onboardingLink((path) => services.calls.webPage(path), asObject(reply).token);
      if (address === null) throw new TypeError('The onboarding request came without a token');
      // The phone cannot tell that a message went out; only the service's own WhatsApp sends one.
      return { address, sent: await serverSendsWhatsapp(services) };
    });
    // The message comes before the shown check on purpose of order: a closed sheet skips the state
    // changes below but still reports the link made.
    if (made !== null) snacks.show(tr(made.sent ? 'ffp.link_sent' : 'ffp.link_made'));
    if (!context.isShown()) return;
    setBusy(false);
    if (made !== null) setLink(made.address);
  };

  const copy = async (text: string) => {
    try {
      await createClipboard().setText(text);
    } catch {
      // nothing to say: the link stays on screen to copy by hand
    }
  };

  // Drafts a message that holds just the link, leaving the choice of recipient to WhatsApp.
  const openWhatsapp = async (text: string) => {
    try {
      await createLinkOpener().open(whatsappDraft('', text));
    } catch {
      // a phone without WhatsApp simply does not open it
    }
  };

  // The bottom padding grows with the keyboard, for example 16 + 300 = 316, so the content stays
  // above it while a number is typed.
  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={[styles.sheet, { paddingBottom: 16 + keyboard }]}>
      <ZvkText variant="titleMedium">{tr('ffp.send_link')}</ZvkText>
      <View style={styles.gap4} />
      <ZvkText style={styles.secondary}>{tr('ffp.send_link_help')}</ZvkText>
      <View style={styles.gap12} />
      <MobileField label={tr('ffp.partner_mobile')} value={mobile} onChangeText={setMobile} />
      <View style={styles.gap12} />
      <ZvkFilledButton label={tr('ffp.send')} disabled={busy || mobileValue(mobile).length !== 13} onPress={() => void send()} />
      {link !== null && (
        <>
          <View style={styles.gap12} />
          <ZvkText selectable style={{ color: theme.colors.onSurface }}>
            {link}
          </ZvkText>
          <View style={styles.linkActions}>
            <ZvkTextButton icon="copy" label={tr('ffp.copy_link')} onPress={() => void copy(link)} />
            <ZvkTextButton icon="chat" label={tr('ffp.open_whatsapp')} onPress={() => void openWhatsapp(link)} />
          </View>
        </>
      )}
      <View style={styles.gap12} />
      <ZvkText style={[styles.secondary, styles.small]}>{tr('ffp.excel_on_website')}</ZvkText>
    </SafeAreaView>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the floating add button. The
 * small gap has both width and height because it separates chips in a row as well as blocks in a
 * column, and the fixed label width lines up the fact values.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, justifyContent: 'center' },
  search: { padding: tokenSize('space.3') },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: tokenSize('space.3'), minHeight: 40 },
  help: { color: tokenColor('color.text.secondary'), paddingHorizontal: tokenSize('space.3') },
  list: { paddingLeft: 12, paddingTop: 4, paddingRight: 12, paddingBottom: 96 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  card: { padding: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 16, fontWeight: '700' },
  gap4: { width: 4, height: 4 },
  gap12: { height: 12 },
  fact: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 2 },
  factLabel: { width: 92, fontSize: 12, color: tokenColor('color.text.secondary') },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  errorButton: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 12 },
  sheet: { padding: 16, alignItems: 'stretch' },
  secondary: { color: tokenColor('color.text.secondary') },
  small: { fontSize: 12 },
  linkActions: { flexDirection: 'row', flexWrap: 'wrap' },
});
