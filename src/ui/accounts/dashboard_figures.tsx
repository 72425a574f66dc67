import type { ReactElement } from 'react';
import { View } from 'react-native';

import type { AppServices } from '../../services';

/** The period the dashboard asks its figures for. */
export interface DashboardPeriod {
  readonly startDate: string;
  readonly endDate: string;
}

/** The current financial year by the service's context (the service's today, else the phone's). */
export async function dashboardPeriod(_services: Pick<AppServices, 'calls' | 'clock'>): Promise<DashboardPeriod> {
  return { startDate: '', endDate: '' };
}

/** A figure as the service sends it ("1,20,000.00", "₹ 5,000", 7500); anything else reads as 0. */
export function readFigure(_value: unknown): number {
  return 0;
}

/** The business summary's views, to be placed in the caller's list. */
export function dashboardFigureList(_figures: Readonly<Record<string, unknown>>): ReactElement[] {
  return [];
}

/** The business summary by itself, in a scrolling column. */
export function DashboardBody(_props: { figures: Readonly<Record<string, unknown>> }) {
  return <View />;
}

/** Money as the summary writes it: "−₹2,500.50" with a true minus sign. */
DashboardBody.rupees = function rupees(_amount: number): string {
  return '';
};
