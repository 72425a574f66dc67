/*
 * Checks the sync bar at two levels. A table runs the pure state function through its rules, then
 * the rendered bar is driven by real writes and syncs on a services rig shared by the component
 * tests. Those tests change the store, the clock or the reply rules and read the outcome from the
 * label, the strip's colour and the tap.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../../../test/support/render';
import { openServicesRig, type ServicesRig } from '../../../test/support/services';
import { tokenColor } from '../../design/tokens';
import { SyncStatusBar, syncBarState } from './sync_bar';

/**
 * Months count from zero, so this is 15 January, 09:05:30 local time; the label drops the seconds.
 */
const at0905 = new Date(2026, 0, 15, 9, 5, 30).getTime();

describe('syncBarState', () => {
  // The first row meets the refused, running and unsent conditions together, which pins the order
  // of the rules and not just their texts.
  it.each([
    ['refused and running', null, false, 1, true, 4, 'Needs help – tap here', 'status.op.negative'],
    ['running', null, false, 0, true, 4, 'Sending…', 'status.info'],
    ['offline with changes waiting', null, true, 0, false, 3, 'Saved on phone (no internet)', 'status.op.caution'],
    ['online and idle with changes waiting', null, false, 0, false, 3, 'Waiting to send (3)', 'status.op.caution'],
    ['all sent, no sync yet', null, false, 0, false, 0, 'Saved on server', 'status.op.positive'],
    ['all sent after a sync', at0905, false, 0, false, 0, 'Saved on server · 09:05', 'status.op.positive'],
    ['all sent while offline', at0905, true, 0, false, 0, 'Saved on server · 09:05', 'status.op.positive'],
  ])('%s', (_case, lastFinished, offline, refused, running, unsent, label, tokenPrefix) => {
    expect(syncBarState(lastFinished, offline, refused, running, unsent)).toEqual({ label, tokenPrefix });
  });
});

describe('SyncStatusBar', () => {
  let rig: ServicesRig;
  beforeAll(async () => {
    rig = await openServicesRig();
  });
  afterAll(() => rig.close());
  // The rig outlives each test, so leftover reply rules and queued changes would otherwise alter
  // the next test's counts.
  beforeEach(() => {
    rig.sync.rules = [];
    rig.services.database.connection.run('DELETE FROM outbox_item');
  });

  const label = () => screen.getByTestId('sync-status-bar');
  // With reduced motion the strip's background is a plain colour string that can be compared with
  // a token, not an animated value.
  const show = (onOpen = () => undefined) =>
    renderScreen(<SyncStatusBar services={rig.services} onOpen={onOpen} />, { reduceMotion: true });

  it('counts changes as they are written and reports the sync that sent them', async () => {
    await show();
    expect(label()).toHaveTextContent('Saved on server');
    await act(async () => {
      for (const name of ['Cement', 'Coal', 'Steel']) rig.services.store.create('material', { name });
    });
    expect(label()).toHaveTextContent('Waiting to send (3)');
    // Set before the sync, because the finishing time in the label comes from this clock.
    rig.platform.clock.set(at0905);
    await act(() => rig.services.coordinator.sync('manual'));
    expect(label()).toHaveTextContent('Saved on server · 09:05');
  });

  it('asks for help in the negative tone when a change was refused, and opens on a tap', async () => {
    const onOpen = jest.fn();
    rig.services.store.create('material', { name: 'Sand' });
    // Makes the sync double refuse the change, which gives the bar a refused count above zero.
    rig.sync.rules = [() => ({ status: 'rejected', reasonCode: 'validation' })];
    await show(onOpen);
    await act(() => rig.services.coordinator.sync('manual'));
    expect(label()).toHaveTextContent('Needs help – tap here');
    expect(StyleSheet.flatten(screen.getByTestId('sync-status-strip').props.style).backgroundColor).toBe(
      tokenColor('status.op.negative.background'),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Needs help – tap here' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
