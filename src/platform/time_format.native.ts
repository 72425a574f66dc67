/*
 * Reads the first calendar's clock setting; a missing or null value gives false.
 */
import { getCalendars } from 'expo-localization';

export function uses24HourClock(): boolean {
  return getCalendars()[0]?.uses24hourClock === true;
}
