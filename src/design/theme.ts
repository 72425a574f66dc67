/*
 * Builds one plain object of colours, text styles and component measurements, and hands it to
 * views through React context. The type scale is merged first, from Material's base and the app's
 * overrides; the component sections then copy its styles and recolour them with token and brand
 * colours. The default theme is built while the module loads, so an unknown token key fails at
 * import rather than on some screen. It serves both a provider given no theme and a view with no
 * provider above it. React Navigation gets its own form of the theme, derived from a finished one.
 */
import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { TextStyle } from 'react-native';

import { fontFor } from './fonts';
import { brand, tokenColor, withAlpha, Zvk, type ZvkColor } from './tokens';

/**
 * These names key both the scale and the `variant` of ZvkText. A name added here must also get a
 * row in `material3`, or the code does not compile; a row in `overrides` is optional.
 */
export type TypeScaleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * There is no font family here on purpose of the text components: withAppFont adds one at drawing
 * time from the language and the characters, and leaves a style that already names a family as it
 * is. A family set here would switch that choice off.
 */
export interface ZvkTextStyle {
  readonly fontSize: number;
  readonly fontWeight: NonNullable<TextStyle['fontWeight']>;
  readonly letterSpacing: number;
  /**
   * In logical pixels, as React Native expects, not a multiple of the font size.
   */
  readonly lineHeight: number;
  readonly color: ZvkColor;
}

export interface ZvkColorScheme {
  readonly primary: ZvkColor;
  readonly onPrimary: ZvkColor;
  readonly primaryContainer: ZvkColor;
  readonly onPrimaryContainer: ZvkColor;
  readonly secondary: ZvkColor;
  readonly onSecondary: ZvkColor;
  readonly secondaryContainer: ZvkColor;
  readonly onSecondaryContainer: ZvkColor;
  readonly tertiary: ZvkColor;
  readonly error: ZvkColor;
  readonly onError: ZvkColor;
  readonly surface: ZvkColor;
  readonly onSurface: ZvkColor;
  readonly onSurfaceVariant: ZvkColor;
  /**
   * Typed as a plain string because the built value is 'transparent', which tokenColor and
   * withAlpha could not handle as a hexadecimal colour. ZvkColor is itself an alias of string, so
   * the compiler does not enforce the difference.
   */
  readonly surfaceTint: string;
  readonly surfaceContainerLowest: ZvkColor;
  readonly surfaceContainerLow: ZvkColor;
  readonly surfaceContainer: ZvkColor;
  readonly surfaceContainerHigh: ZvkColor;
  readonly surfaceContainerHighest: ZvkColor;
  readonly outline: ZvkColor;
  readonly outlineVariant: ZvkColor;
  readonly shadow: ZvkColor;
  /** Page (scaffold) background. */
  readonly background: ZvkColor;
  /**
   * White in the built theme, and not the same colour as `brand.canvas`, which is #F4F7FB. The
   * page colour is `background`.
   */
  readonly canvas: ZvkColor;
  readonly divider: ZvkColor;
}

/** The application theme: colour scheme, type scale and the settings of each kind of component. */
export interface ZvkTheme {
  readonly colors: ZvkColorScheme;
  readonly text: Readonly<Record<TypeScaleName, ZvkTextStyle>>;
  /**
   * Buttons carry their own minimums and do not read this value: it is 48, while
   * textButton.minHeight and iconButton.minSize are 44. Changing it leaves those as they are.
   */
  readonly minTouchTarget: number;
  readonly appBar: {
    readonly background: ZvkColor;
    readonly foreground: ZvkColor;
    readonly iconSize: number;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    /**
     * An rgba() string made by withAlpha: navy #072C5F at 0.12 becomes rgba(7,44,95,0.12).
     */
    readonly shadowColor: string;
    readonly centerTitle: boolean;
    readonly titleSpacing: number;
    readonly height: number;
    readonly title: TextStyle;
    readonly statusBar: { readonly background: 'transparent'; readonly icons: 'dark' };
    readonly navigationBar: { readonly background: ZvkColor; readonly icons: 'dark' };
  };
  readonly card: {
    readonly background: ZvkColor;
    readonly elevation: number;
    readonly shadowColor: string;
    readonly marginHorizontal: number;
    readonly marginVertical: number;
    readonly radius: number;
    readonly borderColor: ZvkColor;
    readonly borderWidth: number;
  };
  readonly listTile: {
    readonly radius: number;
    readonly iconColor: ZvkColor;
    readonly textColor: ZvkColor;
    readonly title: TextStyle;
    readonly subtitle: TextStyle;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly minVerticalPadding: number;
  };
  readonly input: {
    readonly background: ZvkColor;
    readonly radius: number;
    readonly borderColor: ZvkColor;
    /**
     * Already carries its opacity, so it must not go through withAlpha again: that function reads
     * pairs of hexadecimal digits and would give NaN for the channels of an rgba() string.
     */
    readonly enabledBorderColor: string;
    readonly focusedBorderColor: ZvkColor;
    readonly focusedBorderWidth: number;
    readonly errorBorderColor: ZvkColor;
    readonly errorBorderWidth: number;
    /**
     * React Native counts border width in the layout. A field that goes from the error width of
     * 1.5 to 2 when focused moves its content by 0.5 on each side, unless its padding gives that
     * back.
     */
    readonly focusedErrorBorderWidth: number;
    readonly disabledBorderColor: ZvkColor;
    readonly label: TextStyle;
    readonly floatingLabel: TextStyle;
    readonly floatingLabelFocusedColor: ZvkColor;
    readonly floatingLabelErrorColor: ZvkColor;
    readonly helper: TextStyle;
    readonly hint: TextStyle;
    readonly error: TextStyle;
    readonly errorMaxLines: number;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly prefixIconColor: ZvkColor;
    readonly prefixIconFocusedColor: ZvkColor;
    readonly suffixIconColor: ZvkColor;
  };
  readonly filledButton: {
    readonly minHeight: number;
    readonly radius: number;
    readonly background: ZvkColor;
    readonly foreground: ZvkColor;
    /**
     * The built label keeps the scale's ink colour, since only its size is changed. The button's
     * text colour is `foreground` or `disabledForeground`, which has to be applied after the label
     * style to show. The outlined and text buttons have their colour in the label itself.
     */
    readonly label: TextStyle;
    readonly disabledBackground: ZvkColor;
    readonly disabledForeground: ZvkColor;
  };
  readonly outlinedButton: {
    readonly minHeight: number;
    readonly radius: number;
    readonly foreground: ZvkColor;
    readonly borderColor: string;
    readonly borderWidth: number;
    readonly label: TextStyle;
  };
  readonly textButton: {
    readonly minWidth: number;
    readonly minHeight: number;
    readonly radius: number;
    readonly foreground: ZvkColor;
    readonly label: TextStyle;
  };
  readonly iconButton: { readonly color: ZvkColor; readonly minSize: number };
  readonly fab: {
    readonly background: ZvkColor;
    readonly foreground: ZvkColor;
    readonly elevation: number;
    readonly pressedElevation: number;
    readonly radius: number;
  };
  readonly navigationBar: {
    readonly height: number;
    readonly background: ZvkColor;
    readonly indicator: string;
    /**
     * 999 is far more than half of the bar's height of 68, so the ends of the indicator come out
     * fully round whatever its size.
     */
    readonly indicatorRadius: number;
    readonly indicatorDuration: number;
    readonly label: TextStyle;
    readonly selectedLabel: TextStyle;
    readonly iconSize: number;
    readonly iconColor: ZvkColor;
    readonly selectedIconColor: ZvkColor;
    readonly borderTopColor: ZvkColor;
    /**
     * A limit on the user's font scaling, for a bar of fixed height: at 1.15 a label of size 12
     * grows to 13.8 at most.
     */
    readonly maxFontScale: number;
  };
  readonly chip: {
    readonly background: ZvkColor;
    readonly selectedBackground: string;
    readonly checkColor: ZvkColor;
    readonly paddingHorizontal: number;
    readonly borderColor: ZvkColor;
    readonly radius: number;
    readonly label: TextStyle;
    readonly secondaryLabel: TextStyle;
  };
  readonly segmentedButton: {
    /**
     * The built theme puts the scale's labelLarge object here itself, not a copy. TextStyle fields
     * are writable, so assigning to one through this label would change the scale for its other
     * readers too.
     */
    readonly label: TextStyle;
    readonly background: ZvkColor;
    readonly selectedBackground: string;
    readonly foreground: ZvkColor;
    readonly selectedForeground: ZvkColor;
    readonly borderColor: ZvkColor;
    readonly radius: number;
  };
  readonly dialog: {
    readonly background: ZvkColor;
    readonly elevation: number;
    readonly shadowColor: string;
    readonly radius: number;
    readonly title: TextStyle;
    readonly content: TextStyle;
    readonly actionsPadding: { readonly left: number; readonly right: number; readonly bottom: number };
  };
  readonly bottomSheet: {
    readonly background: ZvkColor;
    readonly elevation: number;
    readonly topRadius: number;
    readonly handleColor: ZvkColor;
  };
  readonly snackBar: {
    readonly background: ZvkColor;
    readonly actionColor: ZvkColor;
    readonly content: TextStyle;
    readonly elevation: number;
    readonly radius: number;
    readonly inset: { readonly left: number; readonly right: number; readonly bottom: number };
  };
  readonly popupMenu: {
    readonly background: ZvkColor;
    readonly radius: number;
    readonly borderColor: ZvkColor;
    readonly elevation: number;
  };
  readonly tabBar: {
    readonly indicator: ZvkColor;
    readonly divider: ZvkColor;
    /**
     * Weight 600 comes from the scale, against 500 for the unselected `label`. Text can therefore
     * change its width when a tab is selected, which matters if tabs are sized by their text.
     */
    readonly selectedLabel: TextStyle;
    readonly label: TextStyle;
  };
  readonly progress: {
    readonly color: ZvkColor;
    readonly linearTrack: ZvkColor;
    readonly linearMinHeight: number;
    readonly circularTrack: ZvkColor;
    readonly radius: number;
  };
  readonly datePicker: {
    readonly background: ZvkColor;
    readonly radius: number;
    readonly headerBackground: ZvkColor;
    readonly headerForeground: ZvkColor;
  };
  readonly timePicker: { readonly background: ZvkColor; readonly radius: number };
  readonly tooltip: { readonly background: ZvkColor; readonly radius: number; readonly text: TextStyle };
  readonly textSelection: { readonly cursor: ZvkColor; readonly handle: ZvkColor; readonly selection: string };
  /**
   * `switch` is a reserved word: it works as a property name, but destructuring it from the theme
   * needs a new variable name.
   */
  readonly switch: {
    readonly thumb: ZvkColor;
    readonly trackOn: ZvkColor;
    readonly trackOff: ZvkColor;
  };
  readonly divider: { readonly color: ZvkColor; readonly space: number; readonly thickness: number };
  readonly expansionTile: { readonly paddingHorizontal: number };
  /**
   * Every page enters with a fade. React Native's stack has no fade-forwards builder; the native
   * stack's "fade" animation is the nearest.
   */
  readonly pageTransition: 'fade';
}

/**
 * The last number is a line height in pixels, while the last number of an Override is a multiple
 * of the size. A row copied from one table to the other needs that number converted.
 */
type Base = readonly [size: number, weight: ZvkTextStyle['fontWeight'], letterSpacing: number, lineHeight: number];

// Material Design 3 (2021) type scale: size, weight, letter spacing, line height.
const material3: Readonly<Record<TypeScaleName, Base>> = {
  displayLarge: [57, '400', -0.25, 64],
  displayMedium: [45, '400', 0, 52],
  displaySmall: [36, '400', 0, 44],
  headlineLarge: [32, '400', 0, 40],
  headlineMedium: [28, '400', 0, 36],
  headlineSmall: [24, '400', 0, 32],
  titleLarge: [22, '400', 0, 28],
  titleMedium: [16, '500', 0.15, 24],
  titleSmall: [14, '500', 0.1, 20],
  bodyLarge: [16, '400', 0.5, 24],
  bodyMedium: [14, '400', 0.25, 20],
  bodySmall: [12, '400', 0.4, 16],
  labelLarge: [14, '500', 0.1, 20],
  labelMedium: [12, '500', 0.5, 16],
  labelSmall: [11, '500', 0.5, 16],
};

/** size, weight, letter spacing, line height as a multiple of the size; undefined keeps the base. */
type Override = readonly [number, ZvkTextStyle['fontWeight'] | undefined, number | undefined, number];

/**
 * displayLarge, displayMedium and headlineLarge have no row and keep the Material values. An
 * undefined slot keeps just that one base value: titleLarge takes size 19 and weight 700 but still
 * has the base letter spacing of 0.
 */
const overrides: Partial<Record<TypeScaleName, Override>> = {
  displaySmall: [30, '800', -0.4, 1.15],
  headlineMedium: [26, '800', -0.3, 1.2],
  headlineSmall: [22, '700', -0.2, 1.25],
  titleLarge: [19, '700', undefined, 1.3],
  titleMedium: [16, '600', undefined, 1.35],
  titleSmall: [14, '600', undefined, 1.35],
  bodyLarge: [16, undefined, undefined, 1.45],
  bodyMedium: [14, undefined, undefined, 1.45],
  bodySmall: [13, undefined, undefined, 1.4],
  labelLarge: [14, '600', undefined, 1.3],
  labelMedium: [12.5, '600', undefined, 1.3],
  labelSmall: [12, '600', undefined, 1.3],
};

/**
 * Makes new style objects on each call, so two themes built separately share no text styles.
 */
function typeScale(): Record<TypeScaleName, ZvkTextStyle> {
  // The cast claims a full record while the object is still empty. It becomes true because the
  // loop runs over `material3`, whose type demands a row for every name; looping over `overrides`
  // would leave gaps the compiler could not see.
  const scale = {} as Record<TypeScaleName, ZvkTextStyle>;
  for (const name of Object.keys(material3) as TypeScaleName[]) {
    const [size, weight, spacing, lineHeight] = material3[name];
    const override = overrides[name];
    // `??` rather than `||` lets an override set letter spacing to 0. The line height is rounded
    // to one decimal: labelMedium has 12.5 × 1.3 = 16.25, which becomes 16.3, and titleMedium has
    // 16 × 1.35 = 21.6. Without an override the base line height is used unrounded, as it is
    // already in pixels.
    scale[name] = override
      ? {
          fontSize: override[0],
          fontWeight: override[1] ?? weight,
          letterSpacing: override[2] ?? spacing,
          lineHeight: Math.round(override[0] * override[3] * 10) / 10,
          color: brand.ink,
        }
      : { fontSize: size, fontWeight: weight, letterSpacing: spacing, lineHeight, color: brand.ink };
  }
  return scale;
}

/** The application theme, made once by the root view. */
export function buildZvkTheme(): ZvkTheme {
  // The getter looks the token up on each access; reading it once here gives every use below the
  // same #0276D7.
  const primary = Zvk.primary;
  // tokenColor throws for an unknown key or a value that is not a colour, so a mistake in one of
  // these keys stops the whole theme from being built.
  const destructive = tokenColor('color.action.destructive.default');
  const inkSoft = Zvk.inkSoft;
  const { navy, ink, line, hairline, wash, white } = brand;
  // The component sections spread these styles and then set what differs. The order matters: a
  // colour or size written before the spread would be overwritten by the scale's own.
  const text = typeScale();
  const gray500 = tokenColor('color.primitive.gray.500');
  const blue100 = tokenColor('color.primitive.blue.100');

  // Spreading copies the line height too, and it does not follow a changed size: listTile.title is
  // 15 but keeps the 18.9 worked out for titleSmall's 14. The dialog content sets its own instead,
  // 14 × 1.5 = 21 in place of 20.3. Input, tooltip and navigation bar labels are written out
  // without the scale, so they have no line height.
  return {
    colors: {
      primary,
      onPrimary: tokenColor('color.action.onPrimary'),
      primaryContainer: blue100,
      onPrimaryContainer: navy,
      secondary: '#0276D7',
      onSecondary: white,
      secondaryContainer: tokenColor('color.primitive.blue.50'),
      onSecondaryContainer: navy,
      tertiary: navy,
      error: destructive,
      onError: tokenColor('color.action.onDestructive'),
      surface: white,
      onSurface: ink,
      onSurfaceVariant: inkSoft,
      surfaceTint: 'transparent',
      surfaceContainerLowest: white,
      surfaceContainerLow: white,
      surfaceContainer: white,
      surfaceContainerHigh: white,
      surfaceContainerHighest: wash,
      outline: tokenColor('color.border.strong'),
      outlineVariant: line,
      shadow: navy,
      background: wash,
      canvas: white,
      divider: hairline,
    },
    text,
    minTouchTarget: 48,
    appBar: {
      background: white,
      foreground: navy,
      iconSize: 24,
      elevation: 0,
      scrolledUnderElevation: 1.5,
      shadowColor: withAlpha(navy, 0.12),
      centerTitle: false,
      titleSpacing: 16,
      height: 56,
      title: { ...text.titleLarge, color: navy },
      statusBar: { background: 'transparent', icons: 'dark' },
      navigationBar: { background: white, icons: 'dark' },
    },
    card: {
      background: white,
      elevation: 0,
      shadowColor: withAlpha(navy, 0.1),
      marginHorizontal: 4,
      marginVertical: 5,
      radius: 16,
      borderColor: line,
      borderWidth: 1,
    },
    listTile: {
      radius: 12,
      iconColor: primary,
      textColor: ink,
      title: { ...text.titleSmall, fontSize: 15, color: ink },
      subtitle: { ...text.bodySmall, color: inkSoft },
      paddingHorizontal: 16,
      paddingVertical: 0,
      minVerticalPadding: 10,
    },
    input: {
      background: white,
      radius: 12,
      borderColor: line,
      enabledBorderColor: withAlpha(tokenColor('color.border.strong'), 0.7),
      focusedBorderColor: primary,
      focusedBorderWidth: 2,
      errorBorderColor: destructive,
      errorBorderWidth: 1.5,
      focusedErrorBorderWidth: 2,
      disabledBorderColor: hairline,
      label: { fontSize: 15, color: inkSoft },
      floatingLabel: { fontSize: 14, fontWeight: '600', color: inkSoft },
      floatingLabelFocusedColor: primary,
      floatingLabelErrorColor: destructive,
      helper: { fontSize: 12.5, color: inkSoft },
      hint: { fontSize: 15, color: gray500 },
      error: { fontSize: 12.5, fontWeight: '500', color: tokenColor('status.danger.text') },
      errorMaxLines: 3,
      paddingHorizontal: 16,
      paddingVertical: 14,
      prefixIconColor: inkSoft,
      prefixIconFocusedColor: primary,
      suffixIconColor: inkSoft,
    },
    filledButton: {
      minHeight: 50,
      radius: 12,
      background: primary,
      foreground: tokenColor('color.action.onPrimary'),
      label: { ...text.labelLarge, fontSize: 15 },
      disabledBackground: hairline,
      disabledForeground: gray500,
    },
    outlinedButton: {
      minHeight: 50,
      radius: 12,
      foreground: primary,
      borderColor: withAlpha(primary, 0.45),
      borderWidth: 1.5,
      label: { ...text.labelLarge, fontSize: 15, color: primary },
    },
    textButton: {
      minWidth: 48,
      minHeight: 44,
      radius: 12,
      foreground: primary,
      label: { ...text.labelLarge, color: primary },
    },
    iconButton: { color: navy, minSize: 44 },
    fab: { background: primary, foreground: white, elevation: 3, pressedElevation: 5, radius: 16 },
    navigationBar: {
      height: 68,
      background: white,
      indicator: withAlpha(primary, 0.12),
      indicatorRadius: 999,
      indicatorDuration: 240,
      label: { fontSize: 12, fontWeight: '500', color: inkSoft },
      selectedLabel: { fontSize: 12, fontWeight: '700', color: primary },
      iconSize: 24,
      iconColor: inkSoft,
      selectedIconColor: primary,
      borderTopColor: line,
      maxFontScale: 1.15,
    },
    chip: {
      background: white,
      selectedBackground: withAlpha(primary, 0.12),
      checkColor: primary,
      paddingHorizontal: 4,
      borderColor: line,
      radius: 10,
      label: { ...text.labelMedium, color: ink },
      secondaryLabel: { ...text.labelMedium, color: primary },
    },
    segmentedButton: {
      label: text.labelLarge,
      background: white,
      selectedBackground: withAlpha(primary, 0.12),
      foreground: inkSoft,
      selectedForeground: navy,
      borderColor: line,
      radius: 12,
    },
    dialog: {
      background: white,
      elevation: 6,
      shadowColor: withAlpha(navy, 0.25),
      radius: 20,
      title: { ...text.titleLarge, color: navy },
      content: { ...text.bodyMedium, color: inkSoft, lineHeight: text.bodyMedium.fontSize * 1.5 },
      actionsPadding: { left: 16, right: 16, bottom: 12 },
    },
    bottomSheet: { background: white, elevation: 8, topRadius: 24, handleColor: line },
    snackBar: {
      background: navy,
      actionColor: tokenColor('color.primitive.blue.200'),
      content: { ...text.bodyMedium, color: white },
      elevation: 4,
      radius: 12,
      inset: { left: 16, right: 16, bottom: 12 },
    },
    popupMenu: { background: white, radius: 12, borderColor: line, elevation: 6 },
    tabBar: {
      indicator: primary,
      divider: line,
      selectedLabel: { ...text.labelLarge, color: primary },
      label: { ...text.labelLarge, fontWeight: '500', color: inkSoft },
    },
    progress: { color: primary, linearTrack: blue100, linearMinHeight: 6, circularTrack: blue100, radius: 999 },
    datePicker: { background: white, radius: 20, headerBackground: navy, headerForeground: white },
    timePicker: { background: white, radius: 20 },
    tooltip: { background: navy, radius: 8, text: { fontSize: 12.5, color: white } },
    textSelection: { cursor: primary, handle: primary, selection: withAlpha(primary, 0.25) },
    switch: { thumb: white, trackOn: primary, trackOff: line },
    divider: { color: hairline, space: 1, thickness: 1 },
    expansionTile: { paddingHorizontal: 16 },
    pageTransition: 'fade',
  };
}

/** React Navigation's theme, its colours and fonts taken from the app theme. */
export function buildNavigationTheme(theme: ZvkTheme): NavigationTheme {
  // DefaultTheme comes first so that keys not set here keep React Navigation's values. `colors`
  // and `fonts` are replaced whole, not merged, so each must list all its entries. In each font,
  // fontFor is spread after 'normal' so that a weight it returns wins. The fonts are chosen for
  // 'en' and do not change with the app's language, and `border` comes from `brand`, so a custom
  // theme does not alter it.
  return {
    ...DefaultTheme,
    dark: false,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.appBar.background,
      text: theme.colors.onSurface,
      border: brand.line,
      notification: theme.colors.error,
    },
    // On the web the family holds every weight and names it; on the phone each weight is a family.
    fonts: {
      regular: { fontWeight: 'normal', ...fontFor(400, 'en') },
      medium: { fontWeight: 'normal', ...fontFor(500, 'en') },
      bold: { fontWeight: 'normal', ...fontFor(700, 'en') },
      heavy: { fontWeight: 'normal', ...fontFor(800, 'en') },
    },
  };
}

/**
 * This has to stay below `material3` and `overrides`: the functions are hoisted, but those
 * constants cannot be read before their own lines have run, and building the theme reads both.
 */
const defaultTheme = buildZvkTheme();

/**
 * The default value is what useContext returns with no provider above, so callers of the hook
 * never have to check for a missing theme.
 */
const ThemeContext = createContext<ZvkTheme>(defaultTheme);

/** Installs the theme for every view below it. */
export function ZvkThemeProvider({ theme, children }: { theme?: ZvkTheme; children?: ReactNode }) {
  // A provider without a theme installs the default one, even inside another provider; it does not
  // pass the outer theme on. Callers with their own theme should keep the same object between
  // renders, because a new one re-renders the views that read the context. createElement is used
  // because a .ts file cannot hold JSX.
  return createElement(ThemeContext.Provider, { value: theme ?? defaultTheme }, children);
}

/** The theme installed above the calling view (the built theme when none is). */
export function useZvkTheme(): ZvkTheme {
  // Returns the theme of the nearest provider and renders the caller again when that provider's
  // value becomes a different object. Changing a field inside the same object does not trigger
  // this.
  return useContext(ThemeContext);
}
