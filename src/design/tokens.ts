/**
 * The design-token table and its readers. Every colour, spacing, radius and size a screen takes
 * from the design system comes from here; the few fixed brand colours sit beside it.
 */

const primitive: readonly (readonly [string, string])[] = [
  ['color.primitive.gray.50', '#FAFAFA'],
  ['color.primitive.gray.100', '#F5F5F5'],
  ['color.primitive.gray.200', '#EEEEEE'],
  ['color.primitive.gray.300', '#E0E0E0'],
  ['color.primitive.gray.400', '#BDBDBD'],
  ['color.primitive.gray.500', '#9E9E9E'],
  ['color.primitive.gray.600', '#757575'],
  ['color.primitive.gray.700', '#616161'],
  ['color.primitive.gray.800', '#424242'],
  ['color.primitive.gray.900', '#212121'],
  ['color.primitive.gray.white', '#FFFFFF'],
  ['color.primitive.gray.black', '#000000'],
  ['color.primitive.blue.50', '#EFF6FF'],
  ['color.primitive.blue.100', '#DBEAFE'],
  ['color.primitive.blue.200', '#BFDBFE'],
  ['color.primitive.blue.500', '#0085E3'],
  ['color.primitive.blue.600', '#0276D7'],
  ['color.primitive.blue.700', '#0266B9'],
  ['color.primitive.blue.800', '#025AA3'],
  ['color.primitive.green.50', '#ECFDF5'],
  ['color.primitive.green.200', '#A7F3D0'],
  ['color.primitive.green.600', '#16A34A'],
  ['color.primitive.green.700', '#15803D'],
  ['color.primitive.amber.50', '#FFFBEB'],
  ['color.primitive.amber.200', '#FDE68A'],
  ['color.primitive.amber.600', '#D97706'],
  ['color.primitive.amber.700', '#B45309'],
  ['color.primitive.red.50', '#FEF2F2'],
  ['color.primitive.red.200', '#FECACA'],
  ['color.primitive.red.600', '#DC2626'],
  ['color.primitive.red.700', '#B91C1C'],
  ['color.primitive.sky.50', '#F0F9FF'],
  ['color.primitive.sky.200', '#BAE6FD'],
  ['color.primitive.sky.600', '#0284C7'],
  ['color.primitive.sky.700', '#0369A1'],
  ['color.primitive.violet.50', '#F5F3FF'],
  ['color.primitive.violet.200', '#DDD6FE'],
  ['color.primitive.violet.600', '#7C3AED'],
  ['color.primitive.violet.700', '#6D28D9'],
];

const semantic: readonly (readonly [string, string])[] = [
  ['color.background.default', '#FAFAFA'],
  ['color.background.subtle', '#F5F5F5'],
  ['color.surface.default', '#FFFFFF'],
  ['color.surface.elevated', '#FFFFFF'],
  ['color.surface.sunken', '#FAFAFA'],
  ['color.text.primary', '#212121'],
  ['color.text.secondary', '#616161'],
  ['color.text.disabled', '#BDBDBD'],
  ['color.text.inverse', '#FFFFFF'],
  ['color.text.link', '#0266B9'],
  ['color.border.default', '#E0E0E0'],
  ['color.border.strong', '#BDBDBD'],
  ['color.action.primary.default', '#0276D7'],
  ['color.action.primary.hover', '#0266B9'],
  ['color.action.primary.pressed', '#025AA3'],
  ['color.action.primary.disabled', '#E0E0E0'],
  ['color.action.onPrimary', '#FFFFFF'],
  ['color.action.secondary.border', '#BDBDBD'],
  ['color.action.secondary.text', '#0266B9'],
  ['color.action.destructive.default', '#DC2626'],
  ['color.action.destructive.pressed', '#B91C1C'],
  ['color.action.onDestructive', '#FFFFFF'],
  ['color.focus.ring', '#0276D7'],
  ['color.divider', '#EEEEEE'],
];

/** Tone name → background, border (null: the tone has none) and text colour. */
const statusTones: readonly (readonly [string, string, string | null, string])[] = [
  ['success', '#ECFDF5', '#A7F3D0', '#15803D'],
  ['warning', '#FFFBEB', '#FDE68A', '#B45309'],
  ['danger', '#FEF2F2', '#FECACA', '#B91C1C'],
  ['info', '#F0F9FF', '#BAE6FD', '#0369A1'],
  ['op.neutral', '#F5F5F5', '#E0E0E0', '#616161'],
  ['op.positive', '#ECFDF5', '#A7F3D0', '#15803D'],
  ['op.caution', '#FFFBEB', '#FDE68A', '#B45309'],
  ['op.negative', '#FEF2F2', '#FECACA', '#B91C1C'],
  ['op.restricted', '#F5F3FF', '#DDD6FE', '#6D28D9'],
  ['op.reversed', '#F0F9FF', '#BAE6FD', '#0369A1'],
  ['op.offline', '#424242', null, '#FFFFFF'],
];

/** Name, size, weight, line height. */
const typeStyles: readonly (readonly [string, number, number, number])[] = [
  ['display', 26, 700, 34],
  ['pageTitle', 20, 700, 26],
  ['sectionTitle', 16, 600, 22],
  ['cardTitle', 15, 600, 20],
  ['body', 14, 400, 20],
  ['supporting', 13, 400, 18],
  ['label', 13, 600, 16],
  ['inputText', 15, 400, 20],
  ['caption', 12, 400, 16],
  ['button', 14, 600, 20],
  ['numeric', 14, 500, 20],
];

const sizes: readonly (readonly [string, number])[] = [
  ['space.0', 0],
  ['space.1', 4],
  ['space.2', 8],
  ['space.3', 12],
  ['space.4', 16],
  ['space.5', 20],
  ['space.6', 24],
  ['space.8', 32],
  ['space.10', 40],
  ['space.12', 48],
  ['space.16', 64],
  ['layout.gutter.mobile', 16],
  ['layout.gutter.mobileCompact', 12],
  ['layout.gutter.tablet', 24],
  ['layout.gutter.desktop', 32],
  ['layout.maxWidth.tablet', 720],
  ['layout.maxWidth.desktop', 1200],
  ['radius.none', 0],
  ['radius.sm', 4],
  ['radius.md', 8],
  ['radius.lg', 12],
  ['radius.full', 999],
  ['border.width.thin', 1],
  ['border.width.thick', 2],
  ['icon.sm', 16],
  ['icon.md', 20],
  ['icon.lg', 24],
  ['icon.xl', 32],
  ['touchTarget.min', 44],
  ['touchTarget.default', 48],
  ['touchTarget.spacing.min', 8],
  ['field.height.default', 48],
  ['field.height.compact', 40],
  ['button.height.default', 48],
  ['button.height.compact', 36],
  ['button.height.large', 56],
];

/** offsetX, offsetY, blur, spread, colour. */
const shadows: readonly (readonly [string, number, number, number, number, string])[] = [
  ['elevation.1', 0, 1, 3, 0, 'rgba(0,0,0,0.08)'],
  ['elevation.2', 0, 4, 16, 0, 'rgba(0,0,0,0.12)'],
  ['elevation.3', 0, 2, 8, 0, 'rgba(0,0,0,0.1)'],
];

function buildTable(): ReadonlyMap<string, string> {
  const entries: [string, string][] = [];
  for (const [key, value] of primitive) entries.push([key, value]);
  for (const [key, value] of semantic) entries.push([key, value]);
  for (const [tone, background, border, text] of statusTones) {
    entries.push([`status.${tone}.background`, background]);
    if (border !== null) entries.push([`status.${tone}.border`, border]);
    entries.push([`status.${tone}.text`, text]);
  }
  for (const [name, size, weight, lineHeight] of typeStyles) {
    const style = {
      fontFamily: ['Noto Sans'],
      fontSize: String(size),
      fontWeight: String(weight),
      letterSpacing: '0',
      lineHeight: String(lineHeight),
      textCase: 'none',
      textDecoration: 'none',
    };
    entries.push([`typography.${name}`, JSON.stringify(style)]);
  }
  for (const [key, value] of sizes) entries.push([key, String(value)]);
  for (const [key, offsetX, offsetY, blur, spread, color] of shadows) {
    const shadow = [
      { offsetX: String(offsetX), offsetY: String(offsetY), blur: String(blur), spread: String(spread), color, inset: false },
    ];
    entries.push([key, JSON.stringify(shadow)]);
  }
  return new Map(entries);
}

/** The constant, ordered token table: key → value text. */
export const tokenTable: ReadonlyMap<string, string> = buildTable();

/** A colour as React Native takes it: "#" and six upper-case hexadecimal digits (opaque sRGB). */
export type ZvkColor = string;

function tokenValue(key: string): string {
  const value = tokenTable.get(key);
  if (value === undefined) throw new Error(`Unknown design token: ${key}`);
  return value;
}

/** The colour of a colour token, fully opaque. Unknown keys and non-colour tokens are programming errors. */
export function tokenColor(key: string): ZvkColor {
  const value = tokenValue(key);
  if (!/^#[0-9A-Fa-f]{6}$/.test(value)) throw new Error(`Design token is not a colour: ${key}`);
  const argb = Number.parseInt(`FF${value.slice(1)}`, 16);
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

/** The size of a size token in logical pixels. Unknown keys and non-number tokens are programming errors. */
export function tokenSize(key: string): number {
  const value = tokenValue(key);
  if (!/^-?\d+(\.\d+)?$/.test(value)) throw new Error(`Design token is not a size: ${key}`);
  return Number(value);
}

/** A colour with its opacity set to `alpha` (0 to 1). */
export function withAlpha(color: ZvkColor, alpha: number): string {
  const hex = color.replace('#', '');
  const r = Number.parseInt(hex.slice(0, 2), 16);
  const g = Number.parseInt(hex.slice(2, 4), 16);
  const b = Number.parseInt(hex.slice(4, 6), 16);
  return `rgba(${r},${g},${b},${alpha})`;
}

/** The tone of banners, badges, tiles and pills. */
export enum ZvkTone {
  neutral = 'neutral',
  info = 'info',
  success = 'success',
  warning = 'warning',
  danger = 'danger',
}

export const zvkTones: readonly ZvkTone[] = [ZvkTone.neutral, ZvkTone.info, ZvkTone.success, ZvkTone.warning, ZvkTone.danger];

/**
 * Tone names of the status tokens: the part between "status." and the last dot.
 * "op.offline" has no border token and is no chip tone.
 */
export type StatusToneName =
  | 'success'
  | 'warning'
  | 'danger'
  | 'info'
  | 'op.neutral'
  | 'op.positive'
  | 'op.caution'
  | 'op.negative'
  | 'op.restricted'
  | 'op.reversed'
  | 'op.offline';

export interface ToneColors {
  readonly background: ZvkColor;
  readonly border: ZvkColor;
  readonly text: ZvkColor;
}

/** The status tone name a `ZvkTone` reads its colours from. */
export function statusToneName(tone: ZvkTone): StatusToneName {
  return tone === ZvkTone.neutral ? 'op.neutral' : tone;
}

/** The three status colours of a tone name; fails for a tone without all three (op.offline). */
export function statusColors(toneName: string): ToneColors {
  const prefix = `status.${toneName}`;
  return {
    background: tokenColor(`${prefix}.background`),
    border: tokenColor(`${prefix}.border`),
    text: tokenColor(`${prefix}.text`),
  };
}

/** Background, border and text colour of a tone. */
export function ZvkToneColors(tone: ZvkTone): ToneColors {
  return statusColors(statusToneName(tone));
}

/** Fixed brand colours, outside the token table. */
export const brand = {
  navy: '#072C5F',
  ink: '#0B1F3A',
  line: '#DCE4EF',
  hairline: '#E9EEF6',
  wash: '#EAF3FC',
  muted: '#9AA8BD',
  skeleton: '#E6ECF5',
  shimmer: '#F6F8FC',
  white: '#FFFFFF',
  /** The pale page behind the sign-in form. */
  canvas: '#F4F7FB',
  /** The share sheet's channel logos, in their owners' colours. */
  whatsapp: '#25D366',
  mail: '#1A73E8',
} as const;

/** Brand getters; each reads the table on every call. */
export class Zvk {
  static get primary(): ZvkColor {
    return tokenColor('color.action.primary.default');
  }
  static get blue50(): ZvkColor {
    return tokenColor('color.primitive.blue.50');
  }
  static get blue100(): ZvkColor {
    return tokenColor('color.primitive.blue.100');
  }
  static get blue200(): ZvkColor {
    return tokenColor('color.primitive.blue.200');
  }
  static get inkSoft(): ZvkColor {
    return tokenColor('color.text.secondary');
  }
  /** Two soft navy shadows, as a React Native `boxShadow` value. */
  static get softShadow(): string {
    return `0px 4px 12px 0px ${withAlpha(brand.navy, 0.06)}, 0px 1px 2px 0px ${withAlpha(brand.navy, 0.04)}`;
  }
}
