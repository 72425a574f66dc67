/*
 * Pins the texts a trip's steps are shown with: the journey stage names, the words for the older
 * current step, the choice between those two, and the guard that tells a stage key from other
 * strings. The label functions are called directly, mainly over tables of input and expected text.
 * They read the app's language, which is shared by the tests here, so it has to return to English
 * after a test changes it.
 */
import { appLanguage } from '../strings/strings';
import { isJourneyStage, JOURNEY_STAGES, tripJourneyLabel, tripJourneyNowLabel, tripNowLabel } from './trip_labels';

// Without this reset the later 'Create memo' case of tripJourneyNowLabel would run in Hindi.
afterEach(() => appLanguage.set('en'));

describe('tripJourneyLabel', () => {
  it('names every journey stage, in the order of the filters', () => {
    expect(JOURNEY_STAGES.map((stage) => tripJourneyLabel(stage))).toEqual([
      'Load available',
      'Truck available',
      'Create memo',
      'Send memo',
      'Pending POD',
      'Invoice',
      'Amount receivable',
      'Amount payable',
    ]);
  });

  // 'complete_memo' is looked up as create_memo, and a stage without a text comes back as its
  // lookup key.
  it.each([
    ['complete_memo', '', 'Create memo'],
    ['pending_pod', 'done', 'POD'],
    ['pending_pod', 'now', 'Pending POD'],
    ['invoice', 'done', 'Invoice'],
    ['no_such_stage', '', 'tripj.no_such_stage'],
  ])('%s in the state %p reads %p', (stage, state, label) => {
    expect(tripJourneyLabel(stage, { state })).toBe(label);
  });

  it('follows the language, while the done POD stays "POD"', () => {
    appLanguage.set('hi');
    expect(tripJourneyLabel('complete_memo')).toBe('मेमो बनाएँ');
    expect(tripJourneyLabel('pending_pod', { state: 'done' })).toBe('POD');
  });
});

describe('tripNowLabel', () => {
  // 'toString' needs the own-property check: plain indexing would find the function inherited from
  // Object.
  it.each([
    [{ nowStep: 'load' }, 'Open the load'],
    [{ nowStep: 'vehicle' }, 'Find a truck'],
    [{ nowStep: 'memos' }, 'Check and make the memos final'],
    [{ nowStep: 'send_memos' }, 'Send memos'],
    [{ nowStep: 'pod' }, 'Upload POD'],
    [{ nowStep: 'bills' }, 'Make bills'],
    [{ nowStep: 'send_bills' }, 'Send bills'],
    [{ nowStep: 'money' }, 'Money'],
    [{}, ''],
    [{ nowStep: null }, ''],
    [{ nowStep: 'done' }, 'All done'],
    [{ nowStep: 'Call the driver' }, 'Call the driver'],
    [{ nowStep: 'toString' }, 'toString'],
  ])('%j reads %p', (trip, label) => {
    expect(tripNowLabel(trip)).toBe(label);
  });
});

describe('tripJourneyNowLabel', () => {
  // journeyNow wins over nowStep unless it is null or undefined.
  it.each([
    [{ journeyNow: 'complete_memo' }, 'Create memo'],
    [{ journeyNow: 'receivable', nowStep: 'pod' }, 'Amount receivable'],
    [{ journeyNow: 'done', nowStep: 'pod' }, 'All done'],
    [{ nowStep: 'pod' }, 'Upload POD'],
    [{ journeyNow: null, nowStep: 'bills' }, 'Make bills'],
    [{}, ''],
  ])('%j reads %p', (trip, label) => {
    expect(tripJourneyNowLabel(trip)).toBe(label);
  });
});

describe('isJourneyStage', () => {
  it('takes only the keys of the journey, not an older key or a member every object has', () => {
    expect(['payable', 'complete_memo', 'toString'].map(isJourneyStage)).toEqual([true, false, false]);
  });
});
