import { textOf } from '../../common/json_members';
import { tr } from '../strings/strings';

/** The steps of a trip's work as the service names them, in the order of the filter chips. */
export const JOURNEY_STAGES = [
  'load_available',
  'truck_available',
  'create_memo',
  'send_memo',
  'pending_pod',
  'invoice',
  'receivable',
  'payable',
] as const;

export type JourneyStage = (typeof JOURNEY_STAGES)[number];

/** What the older replies' current-step keys ask of the user. */
export const STEP_WORDS: Readonly<Record<string, string>> = {
  load: 'Open the load',
  vehicle: 'Find a truck',
  memos: 'Check and make the memos final',
  send_memos: 'Send memos',
  pod: 'Upload POD',
  bills: 'Make bills',
  send_bills: 'Send bills',
  money: 'Money',
};

export const ALL_DONE = 'All done';

export function isJourneyStage(key: string): key is JourneyStage {
  return (JOURNEY_STAGES as readonly string[]).includes(key);
}

/** A journey stage's name; a POD that is done is just "POD". */
export function tripJourneyLabel(stage: string, { state = '' }: { state?: string } = {}): string {
  if (stage === 'pending_pod' && state === 'done') return 'POD';
  return tr(`tripj.${stage === 'complete_memo' ? 'create_memo' : stage}`);
}

/** The older replies' current step in words; an unknown key as it stands. */
export function tripNowLabel(trip: Record<string, unknown>): string {
  const now = textOf(trip.nowStep);
  if (now === 'done') return ALL_DONE;
  return Object.prototype.hasOwnProperty.call(STEP_WORDS, now) ? STEP_WORDS[now] : now;
}

/** What waits now on a trip, from its journey when it has one, else from its older current step. */
export function tripJourneyNowLabel(trip: Record<string, unknown>): string {
  if (trip.journeyNow === undefined || trip.journeyNow === null) return tripNowLabel(trip);
  const now = textOf(trip.journeyNow);
  return now === 'done' ? ALL_DONE : tripJourneyLabel(now);
}
