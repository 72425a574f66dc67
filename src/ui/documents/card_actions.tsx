import { useState, type ReactNode } from 'react';
import { LayoutAnimation, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ZvkIcon, type ZvkIconName, type ZvkIconSource } from '../../design/icons';
import { useReduceMotion } from '../../design/motion';
import { ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { tokenColor, tokenSize } from '../../design/tokens';
import { tr } from '../strings/strings';

/** One labelled button of a card's action strip. */
export interface CardAction {
  readonly id: string;
  /** Already translated. */
  readonly label: string;
  readonly icon: ZvkIconSource;
  readonly onPress: () => void;
  readonly destructive?: boolean;
}

/** The ids lists use, in the order they offer them. */
export type StandardCardActionId = 'edit' | 'pdf' | 'download' | 'share' | 'account' | 'track' | 'pod' | 'cancel';

const standardActions: Readonly<Record<StandardCardActionId, { key: string; icon: ZvkIconName; destructive: boolean }>> = {
  edit: { key: 'card.edit', icon: 'edit', destructive: false },
  pdf: { key: 'card.view_pdf', icon: 'pdf', destructive: false },
  download: { key: 'card.download', icon: 'download', destructive: false },
  share: { key: 'card.share', icon: 'share', destructive: false },
  account: { key: 'card.account', icon: 'book', destructive: false },
  track: { key: 'card.track', icon: 'pin', destructive: false },
  pod: { key: 'card.upload_pod', icon: 'upload', destructive: false },
  cancel: { key: 'card.cancel', icon: 'cancel', destructive: true },
};

export const standardCardActionOrder: readonly StandardCardActionId[] = [
  'edit',
  'pdf',
  'download',
  'share',
  'account',
  'track',
  'pod',
  'cancel',
];

/** A standard action with its label in the current language, its icon and its destructive flag. */
export function cardAction(id: StandardCardActionId, onPress: () => void): CardAction {
  const standard = standardActions[id];
  return { id, label: tr(standard.key), icon: standard.icon, onPress, destructive: standard.destructive };
}

/** The strip of labelled icon buttons. */
export function CardActionsRow({ actions }: { actions: readonly CardAction[] }) {
  return (
    <View testID="card-actions" style={[styles.row, { borderTopColor: tokenColor('color.border.default') }]}>
      {actions.map((action) => {
        const color = tokenColor(action.destructive === true ? 'color.action.destructive.default' : 'color.action.primary.default');
        return (
          <Pressable
            key={action.id}
            testID={`card-action-${action.id}`}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={action.onPress}
            style={styles.action}
          >
            <ZvkIcon name={action.icon} size={22} color={color} />
            <View style={{ height: 2 }} />
            <ZvkText style={[styles.label, { color }]}>{action.label}</ZvkText>
          </Pressable>
        );
      })}
    </View>
  );
}

export interface RevealCardProps {
  /** Draws the summary; given the toggle and whether the strip is open. */
  builder: (toggle: () => void, open: boolean) => ReactNode;
  actions: readonly CardAction[];
  /** Shown at the bottom of the card, open or closed. */
  extra?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A list card whose actions stay hidden until it is tapped; a second tap hides them. */
export function RevealCard({ builder, actions, extra, style, testID }: RevealCardProps) {
  const theme = useZvkTheme();
  const reduce = useReduceMotion();
  const [open, setOpen] = useState(false);

  const toggle = () => {
    if (actions.length === 0) return;
    // The strip's area grows and shrinks over 180 ms from the top edge.
    if (!reduce) LayoutAnimation.configureNext(LayoutAnimation.create(180, 'easeOut', 'scaleY'));
    setOpen((value) => !value);
  };

  const card = theme.card;
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          backgroundColor: card.background,
          borderRadius: card.radius,
          borderColor: card.borderColor,
          borderWidth: card.borderWidth,
          marginHorizontal: card.marginHorizontal,
          marginVertical: card.marginVertical,
          padding: tokenSize('space.3'),
        },
        style,
      ]}
    >
      {builder(toggle, open)}
      <View style={styles.reveal}>{open && actions.length > 0 ? <CardActionsRow actions={actions} /> : null}</View>
      {extra}
    </View>
  );
}

export interface RevealCardTitleProps {
  /** Already translated. */
  title: string;
  /** The card's toggle, as its builder is given it. */
  onToggle: () => void;
  openTestID: string;
  onOpen: () => void;
}

/** A reveal card's title line: the title toggles the card, the chevron opens its page. */
export function RevealCardTitle({ title, onToggle, openTestID, onOpen }: RevealCardTitleProps) {
  return (
    <View style={styles.titleLine}>
      <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onToggle} style={styles.fill}>
        <ZvkText variant="titleSmall" style={styles.title}>
          {title}
        </ZvkText>
      </Pressable>
      <Pressable testID={openTestID} accessibilityRole="button" accessibilityLabel={tr('card.open')} hitSlop={8} onPress={onOpen}>
        <ZvkIcon name="chevron-right" size={24} color={tokenColor('color.text.secondary')} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden', alignItems: 'stretch' },
  reveal: { alignSelf: 'stretch', overflow: 'hidden' },
  row: {
    borderTopWidth: 1,
    marginTop: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
  },
  action: {
    borderRadius: 8,
    minWidth: 64,
    minHeight: 56,
    paddingHorizontal: 4,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 11, lineHeight: 14, textAlign: 'center' },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.2') },
  fill: { flex: 1 },
  title: { fontWeight: '600' },
});
