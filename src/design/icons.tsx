import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

// The app draws its icons as symbol glyphs from the platform's fonts (no icon font is bundled).
const glyphs = {
  'chevron-right': '›',
  search: '⌕',
  close: '✕',
  refresh: '↻',
  'cloud-off': '☁',
  info: 'ⓘ',
  'check-circle': '✓',
  warning: '⚠',
  error: '⊘',
  edit: '✎',
  pdf: '▤',
  download: '⤓',
  share: '⇪',
  book: '▥',
  pin: '⌖',
  upload: '⤒',
  cancel: '⊗',
  'task-done': '✔',
  inbox: '▭',
  truck: '⛟',
  menu: '☰',
  home: '⌂',
  money: '₹',
  bank: '⛫',
  person: '☺',
  phone: '☏',
  lock: '⚿',
  translate: '文',
  logout: '⇥',
  'open-in-new': '↗',
  check: '✓',
  camera: '⌾',
  attach: '⎘',
  calendar: '▦',
  document: '▯',
  route: '⇝',
  wallet: '▣',
  percent: '%',
  building: '▟',
  storage: '≣',
  mail: '✉',
  notes: '☷',
  image: '▨',
  sync: '⟳',
  'cloud-upload': '⇧',
  'cloud-done': '☁',
  'error-outline': '⊘',
  visibility: '◉',
  'visibility-off': '◎',
  globe: '◍',
  dialpad: '⌗',
} as const;

export type ZvkIconName = keyof typeof glyphs;

/** An icon: one of the named glyphs, or any view a caller draws itself. */
export type ZvkIconSource = ZvkIconName | ReactElement;

export interface ZvkIconProps {
  name: ZvkIconSource;
  size?: number;
  color?: string;
}

export function ZvkIcon({ name, size = 24, color }: ZvkIconProps) {
  if (typeof name !== 'string') return name;
  return (
    <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Text style={{ fontSize: size * 0.9, lineHeight: size, width: size, height: size, textAlign: 'center', color }}>
        {glyphs[name]}
      </Text>
    </View>
  );
}
