/** The broker's financial years, April to March, as the accounts reports name them. */
export interface FinancialYear {
  id: string;
  code: string;
  startDate: string;
  endDate: string;
}

export const FINANCIAL_YEARS: readonly FinancialYear[] = [
  { id: 'fy-2025-26', code: '2025-26', startDate: '2025-04-01', endDate: '2026-03-31' },
  { id: 'fy-2026-27', code: '2026-27', startDate: '2026-04-01', endDate: '2027-03-31' },
];

/** The year a day ("YYYY-MM-DD", or a longer time text) falls in; undefined outside them. */
export function yearOfDay(day: string, years: readonly FinancialYear[] = FINANCIAL_YEARS): FinancialYear | undefined {
  const date = day.slice(0, 10);
  return years.find((year) => year.startDate <= date && date <= year.endDate);
}
