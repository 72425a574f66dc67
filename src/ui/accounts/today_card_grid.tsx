import type { ReactElement } from 'react';
import { View } from 'react-native';

/** One party line of a card: the short badge, what the badge stands for, and the name. */
export interface TodayCardParty {
  readonly short: string;
  readonly long: string;
  readonly name: string | null | undefined;
}

export interface TodayCardProps {
  title: string;
  date?: string | null;
  subtitle?: string | null;
  parties: readonly TodayCardParty[];
  vehicleNumber?: string | null;
  /** Already written as money by the caller. */
  amount?: string | null;
  onPress: () => void;
  testID?: string;
}

/** The compact card of one waiting item. */
export function TodayCard(_props: TodayCardProps) {
  return <View />;
}

/** Columns of the card grid for an available width: one per 190 px, two to six. */
export function todayGridColumns(_width: number): number {
  return 2;
}

/** The cards in a grid that follows the width, under a pull-to-refresh. */
export function todayCardGrid(_cards: readonly ReactElement[], _onRefresh: () => Promise<unknown>): ReactElement {
  return <View />;
}
