/*
 * Offers saved locations and searched cities below a text field and reports the one the user
 * picks. Each change or focus asks PlaceOptionsQuery for rows; it filters the saved locations,
 * waits, searches through the place client and merges the two. A pressed row closes the list, has
 * its details fetched if it was searched, and reaches the caller through onPick. Late answers are
 * dropped twice: the query counts its searches, and the field counts its refreshes and picks.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ZvkIcon } from '../../design/icons';
import { FontText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { brand, tokenColor, withAlpha } from '../../design/tokens';
import type { MasterOption } from './fields';
import { TextField } from './formatted_input';
import { places as sharedPlaces, type PlaceSearch, type PlaceSuggestion } from './place_client';
import { tr } from '../strings/strings';
import { useIsShown } from '../shell/use_is_shown';
import { useListVisibility } from '../shell/use_list_visibility';

/** One row of the list: a saved location (with its id) or a searched place (with its suggestion). */
export interface PlaceOption {
  /**
   * Null for every searched place, even one that is also a saved location; that link is made only
   * when the row is picked.
   */
  locationId: string | null;
  suggestion: PlaceSuggestion | null;
  name: string;
  /** "" for a saved location. */
  detail: string;
}

export type PlaceMode = 'city';

/** Waits before a search goes out; tests pass their own. */
export type Pause = (ms: number) => Promise<void>;

/**
 * The timer is not cancelled when a newer query starts: the older call waits its time out and then
 * finds itself overtaken.
 */
const timerPause: Pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const SEARCH_PAUSE_MS = 300;

/**
 * The query must already be trimmed and in lower case, as only the names are lowered here. An
 * empty query gives the first 20 locations in the order given, any other the first 5 whose names
 * contain it.
 */
function savedMatching(saved: readonly MasterOption[], query: string): PlaceOption[] {
  const hits = query === '' ? saved.slice(0, 20) : saved.filter((o) => o.name.toLowerCase().includes(query)).slice(0, 5);
  return hits.map((o) => ({ locationId: o.id, suggestion: null, name: o.name, detail: '' }));
}

/**
 * The options of one place field while the user types: saved locations at once, and
 * searched places after a pause, dropping the answers of queries that were overtaken.
 */
export class PlaceOptionsQuery {
  /** The text of the last pick: the list stays closed while the text still equals it. */
  lastPicked: string | null = null;
  /**
   * Number of the newest search. Texts under two characters return before it is raised, so they do
   * not overtake a waiting search; the field's own asked count drops that answer.
   */
  private _counter = 0;
  /**
   * The last merged list, which overtaken calls return in place of their own result; empty until a
   * first search completes.
   */
  private _last: PlaceOption[] = [];

  constructor(
    private readonly _places: PlaceSearch,
    private readonly _pause: Pause = timerPause,
  ) {}

  async options(text: string, saved: readonly MasterOption[]): Promise<PlaceOption[]> {
    // The texts are compared exactly, so even an added space counts as a change and brings the
    // options back.
    if (this.lastPicked !== null && text === this.lastPicked) return [];
    const query = text.trim().toLowerCase();
    const matches = savedMatching(saved, query);
    // From two characters on, the saved matches are held back as well and come together with the
    // search result.
    if (query.length < 2) return matches;
    this._counter += 1;
    const mine = this._counter;
    await this._pause(SEARCH_PAUSE_MS);
    // Checked after the pause so that a burst of keys sends one request: with "ko", "kol" and
    // "kolk" typed quickly, only the third call gets past this line.
    if (this._counter !== mine) return this._last;
    const found = await this._places.suggest(text);
    // Checked again because a newer query may have started during the request; without this an
    // older reply could replace newer rows in _last.
    if (this._counter !== mine) return this._last;
    // Only the saved locations matched by this query hide searched places, and only when the whole
    // names are equal apart from case.
    const savedNames = new Set(matches.map((o) => o.name.toLowerCase()));
    const searched = found
      .filter((s) => !savedNames.has(s.mainText.toLowerCase()))
      .map((s): PlaceOption => ({ locationId: null, suggestion: s, name: s.mainText, detail: s.secondaryText }));
    this._last = [...matches, ...searched];
    return this._last;
  }
}

export interface PlaceFieldProps {
  /** The field's text; the caller owns it and shows the picked name after `onPick`. */
  value: string;
  /** Called with the text on every change the user makes. */
  onChangeText: (text: string) => void;
  /** A pick: the name to show, the saved location it is (or null) and its PIN code (or null). */
  onPick: (name: string, locationId: string | null, pincode: string | null) => void;
  label: string;
  savedLocations: readonly MasterOption[];
  /** Place id of the search service → saved location id. */
  savedPlaceIds: ReadonlyMap<string, string>;
  mode?: PlaceMode;
  enabled?: boolean;
  maxLength?: number;
  hint?: string | null;
  places?: PlaceSearch;
  pause?: Pause;
}

/** A city field that offers saved locations and the cities the place service suggests. */
export function PlaceField({
  value,
  onChangeText,
  onPick,
  label,
  savedLocations,
  savedPlaceIds,
  enabled = true,
  maxLength = 160,
  hint,
  places,
  pause,
}: PlaceFieldProps) {
  const theme = useZvkTheme();
  const client = useRef<PlaceSearch | null>(null);
  // Client and query are kept from the first render, so later changes of the places or pause props
  // have no effect. A parent may therefore pass a new client on each render without losing the
  // query's state.
  client.current ??= places ?? sharedPlaces();
  const query = useRef<PlaceOptionsQuery | null>(null);
  query.current ??= new PlaceOptionsQuery(client.current, pause);
  const isShown = useIsShown();
  const list = useListVisibility();
  // Number of the newest refresh or pick; only the refresh that still holds it may set the
  // options.
  const asked = useRef(0);
  const [options, setOptions] = useState<PlaceOption[]>([]);
  // Set only after a pick, to put the cursor behind the new name. Undefined leaves the cursor to
  // the input.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);

  const refresh = (text: string) => {
    const call = (asked.current += 1);
    void query.current!.options(text, savedLocations).then((found) => {
      if (isShown() && call === asked.current) setOptions(found);
    });
  };

  // Closes the list before fetching anything, then reports the pick once. A saved location needs
  // no request, so its onPick comes at once and with a null PIN code, which the caller has to
  // supply.
  const picked = async (option: PlaceOption) => {
    const current = query.current!;
    current.lastPicked = option.name;
    // Makes a search still under way stale; its answer would otherwise open the list again after
    // the pick.
    asked.current += 1;
    setOptions([]);
    let name = option.name;
    let locationId = option.locationId;
    let pincode: string | null = null;
    if (option.suggestion) {
      const pick = await client.current!.pick(option.suggestion);
      name = pick.name;
      pincode = pick.pincode;
      const lower = name.toLowerCase();
      // The place id decides first, then a saved name equal apart from case. With g-air mapped to
      // l3, "Kolkata Airport" becomes l3 whatever name that location has.
      locationId =
        savedPlaceIds.get(option.suggestion.placeId) ?? savedLocations.find((o) => o.name.toLowerCase() === lower)?.id ?? null;
    }
    // The field may have gone while the details were fetched; the caller must then hear nothing.
    if (!isShown()) return;
    // Set before onPick puts the name into the field, so that a later focus with this text finds
    // no options.
    current.lastPicked = name;
    setSelection({ start: name.length, end: name.length });
    onPick(name, locationId, pincode);
  };

  // The credit line goes with searched rows only, so it is absent when saved locations hide all of
  // them.
  const searched = options.some((o) => o.suggestion !== null);
  const open = list.shown && enabled && options.length > 0;

  return (
    <View>
      <TextField
        label={label}
        value={value}
        hint={hint}
        enabled={enabled}
        maxLength={maxLength}
        selection={selection}
        onSelectionChange={() => setSelection(undefined)}
        onChangeText={(text) => {
          // Must come before refresh: a user who edits the text and returns to the picked name
          // would otherwise get no options.
          query.current!.lastPicked = null;
          onChangeText(text);
          refresh(text);
        }}
        onFocus={() => {
          list.onFocus();
          // Asks again with the current text, so an empty field offers its first saved locations
          // before anything is typed.
          refresh(value);
        }}
        onBlur={list.onBlur}
        trailing={<ZvkIcon name="pin" size={22} color={theme.input.suffixIconColor} />}
      />
      {open ? (
        <View style={styles.panel} accessibilityRole="list">
          <ScrollView keyboardShouldPersistTaps="handled" nestedScrollEnabled>
            {options.map((option) => (
              <Pressable
                key={option.locationId ?? `place:${option.suggestion?.placeId ?? option.name}`}
                accessibilityRole="button"
                accessibilityLabel={option.detail ? `${option.name}, ${option.detail}` : option.name}
                onPress={() => void picked(option)}
                style={styles.row}
              >
                {option.suggestion ? (
                  <ZvkIcon name="pin" size={20} color={theme.input.suffixIconColor} />
                ) : (
                  <FontText style={[styles.bookmark, { color: theme.input.suffixIconColor }]}>⚐</FontText>
                )}
                <View style={styles.rowText}>
                  <FontText numberOfLines={1} ellipsizeMode="tail" style={theme.text.bodyMedium}>
                    {option.name}
                  </FontText>
                  {option.detail ? (
                    <FontText numberOfLines={1} ellipsizeMode="tail" style={[theme.text.bodySmall, styles.detail]}>
                      {option.detail}
                    </FontText>
                  ) : null}
                </View>
              </Pressable>
            ))}
            {searched ? <FontText style={[theme.text.labelSmall, styles.powered]}>{tr('placefield.powered_by_google')}</FontText> : null}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The panel stops at 320 and a row is at least 48 high, so six rows fit (288) and a seventh (336)
 * makes the list scroll.
 */
const styles = StyleSheet.create({
  panel: {
    alignSelf: 'flex-start',
    width: '100%',
    maxWidth: 520,
    maxHeight: 320,
    marginTop: 2,
    borderRadius: 8,
    elevation: 4,
    backgroundColor: tokenColor('color.surface.elevated'),
    boxShadow: `0px 2px 6px 0px ${withAlpha(brand.navy, 0.16)}`,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8, minHeight: 48 },
  rowText: { flex: 1 },
  bookmark: { width: 20, textAlign: 'center', fontSize: 16 },
  detail: { color: tokenColor('color.text.secondary') },
  powered: { textAlign: 'right', paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
});
