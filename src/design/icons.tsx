import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { View } from 'react-native';

/** The app's icons by meaning, drawn from the Material icon font. */
const materialNames = {
  'chevron-right': 'chevron-right',
  search: 'search',
  close: 'close',
  refresh: 'refresh',
  'cloud-off': 'cloud-off',
  info: 'info-outline',
  'check-circle': 'check-circle',
  warning: 'warning-amber',
  error: 'error-outline',
  edit: 'edit',
  pdf: 'picture-as-pdf',
  download: 'download',
  share: 'share',
  book: 'menu-book',
  pin: 'place',
  upload: 'upload',
  cancel: 'cancel',
  block: 'block',
  'task-done': 'task-alt',
  inbox: 'inbox',
  truck: 'local-shipping',
  'fire-truck': 'fire-truck',
  menu: 'menu',
  more: 'more-vert',
  home: 'home',
  money: 'payments',
  bank: 'account-balance',
  person: 'person',
  phone: 'phone',
  lock: 'lock',
  translate: 'translate',
  logout: 'logout',
  'open-in-new': 'open-in-new',
  check: 'check',
  camera: 'photo-camera',
  attach: 'attach-file',
  calendar: 'calendar-today',
  'checkbox-on': 'check-box',
  'checkbox-off': 'check-box-outline-blank',
  document: 'description',
  route: 'route',
  wallet: 'account-balance-wallet',
  percent: 'percent',
  building: 'apartment',
  storage: 'storage',
  mail: 'mail-outline',
  notes: 'notes',
  image: 'image',
  sync: 'sync',
  'cloud-upload': 'cloud-upload',
  'cloud-done': 'cloud-done',
  'error-outline': 'error-outline',
  visibility: 'visibility',
  'visibility-off': 'visibility-off',
  globe: 'public',
  dialpad: 'dialpad',
  add: 'add',
  handshake: 'handshake',
  'folder-open': 'folder-open',
  delete: 'delete',
  badge: 'badge',
  send: 'send',
  'search-off': 'search-off',
  chat: 'chat',
  copy: 'content-copy',
  filter: 'filter-list',
  verified: 'verified',
} as const satisfies Record<string, keyof typeof MaterialIcons.glyphMap>;

export type ZvkIconName = keyof typeof materialNames;

/** The icon font, loaded with the text fonts before the first screen. */
export const iconFont = MaterialIcons.font;

/** An icon: one of the named icons, or any view a caller draws itself. */
export type ZvkIconSource = ZvkIconName | ReactElement;

export interface ZvkIconProps {
  name: ZvkIconSource;
  size?: number;
  color?: string;
  /** What the icon says when it stands alone; without it the icon is decoration. */
  label?: string;
}

/**
 * An icon. Screen readers skip it (its glyph is a private character that reads as nothing
 * or as noise; the button or row around it carries the words), unless it has a label of its
 * own, when it reads as an image of that name.
 */
export function ZvkIcon({ name, size = 24, color, label }: ZvkIconProps) {
  if (typeof name !== 'string') return name;
  const glyph = <MaterialIcons name={materialNames[name]} size={size} color={color} />;
  if (label !== undefined && label !== '') {
    return (
      <View accessible accessibilityRole="image" accessibilityLabel={label}>
        {glyph}
      </View>
    );
  }
  return <ZvkDecorativeIcon>{glyph}</ZvkDecorativeIcon>;
}

/** A drawn icon kept from screen readers: the control or words around it say what it means. */
export function ZvkDecorativeIcon({ children }: { children: ReactElement }) {
  return (
    <View accessible={false} aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      {children}
    </View>
  );
}
