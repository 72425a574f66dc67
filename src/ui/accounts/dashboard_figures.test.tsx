/*
 * Checks the dashboard summary at two levels. The parsing, rupee, period and arc functions are
 * called directly with tables of inputs, and the whole summary is then rendered and read back
 * through test IDs, texts and the accessibility label. Most rendered cases turn motion off, so the
 * end state is there at once; the growth case steps fake timers instead. The period cases script
 * the service's reply and move the shared rig's clock, which has to be put back after each of
 * them.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fail, ok } from '../../../service/http_double';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { ApiException } from '../../api/errors';
import { _donutArcs, dashboardPeriod, DashboardBody, readFigure } from './dashboard_figures';

const rig = sharedServicesRig();

/**
 * The component keeps its colours to itself, so they are spelled out again here; changing one
 * there fails these tests.
 */
const GREEN = '#16A34A';
const ORANGE = '#EA580C';
const RED = '#DC2626';
const PI = Math.PI;
const MEMBERS = ['receivedFromTransporters', 'paidToVehicleOwners', 'outstandingReceivable', 'outstandingPayable', 'netProfit'];

/**
 * The ring's drawing sits in a view hidden from accessibility, its outer view carrying one label
 * for the whole, so queries into it ask for hidden elements explicitly.
 */
const hidden = { includeHiddenElements: true };
const fill = (member: string) => screen.getByTestId(`figure-${member}-fill`);
/** How much of its track a bar's fill covers, in per cent. */
const widthOf = (member: string) => Number.parseFloat(String(StyleSheet.flatten(fill(member).props.style).width));
/**
 * Queries rather than gets, so that an arc that isn't drawn comes back as null and can be
 * asserted.
 */
const arc = (side: 'in' | 'out') => screen.queryByTestId(`dashboard-ring-${side}`, hidden);
/** A colour as react-native-svg hands it to the native view. */
const svgColor = (hex: string) => ({ type: 0, payload: 0xff000000 + Number.parseInt(hex.slice(1), 16) });

/** The arcs of money in 300 and money out 100 when fully drawn, on the 170 px ring (centre 85, radius 75). */
const THREE_QUARTERS_GREEN = 'M 85 10 A 75 75 0 0 1 138.033 138.033 A 75 75 0 0 1 10 85';
/**
 * Starts at angle π, the ring's left point (85 − 75 = 10), passes 5π/4, where 85 − 75 × 0.7071
 * rounds to 31.967, and ends at the top.
 */
const LAST_QUARTER_ORANGE = 'M 10 85 A 75 75 0 0 1 31.967 31.967 A 75 75 0 0 1 85 10';

describe('readFigure', () => {
  // Commas, rupee signs and white space are stripped before parsing, so ' -2,500.50 ' becomes
  // -250050 paise and then -2500.5.
  it.each([
    ['1,20,000.00', 120000],
    ['₹ 5,000', 5000],
    [7500, 7500],
    [' -2,500.50 ', -2500.5],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    ['', 0],
  ])('reads %p as %p', (value, expected) => {
    expect(readFigure(value)).toBe(expected);
  });
});

describe('DashboardBody.rupees', () => {
  // Rounding works on the decimal text, because 1.005 in binary lies just under its written value
  // and multiplying by 100 would lose the half paisa. Amounts that round to zero paise lose their
  // sign, since the sign is taken from the whole paise.
  it.each([
    [-2500.5, '\u2212₹2,500.50'],
    [12345678.9, '₹1,23,45,678.90'],
    [0, '₹0.00'],
    [1.999, '₹2.00'],
    [0.995, '₹1.00'],
    [1.005, '₹1.01'],
    [-1.005, '−₹1.01'],
    [-0.001, '₹0.00'],
    [-0.004, '₹0.00'],
  ])('writes %p as %p', (amount, expected) => {
    expect(DashboardBody.rupees(amount)).toBe(expected);
  });
});

describe('dashboardPeriod', () => {
  // The order matters: the first entry is the fallback when no year holds the day. Dates in this
  // form compare correctly as plain strings, and both ends belong to the year.
  const years = [
    { id: 'fy-2425', startDate: '2024-04-01', endDate: '2025-03-31' },
    { id: 'fy-2526', startDate: '2025-04-01', endDate: '2026-03-31' },
  ];
  const first = { startDate: '2024-04-01', endDate: '2025-03-31' };
  const second = { startDate: '2025-04-01', endDate: '2026-03-31' };
  // Noon on the phone: the same day in every time zone the test may run in.
  const phoneDay = '2026-01-15';
  let startedAt = 0;
  // The phone's day is placed in the second year, so picking by it can be told apart from falling
  // back to the first.
  beforeEach(() => {
    startedAt = rig.platform.clock.now();
    rig.platform.clock.set(new Date(2026, 0, 15, 12).getTime());
  });
  afterEach(() => rig.platform.clock.set(startedAt));

  it.each([
    ['the year that holds the service’s today', { financialYears: years, today: '2025-06-15' }, second],
    ['the first year when no year holds today', { financialYears: years, today: '2027-01-01' }, first],
    ['today to today when there are no years', { branches: [], today: '2026-06-15' }, { startDate: '2026-06-15', endDate: '2026-06-15' }],
    ['the year of the phone’s date when the service sends no today', { financialYears: years }, second],
    ['the phone’s date to itself with neither years nor today', {}, { startDate: phoneDay, endDate: phoneDay }],
  ])('asks for %s', async (_name, context, expected) => {
    rig.double.script('GET', '/outstanding/context', ok(context));
    await expect(dashboardPeriod(rig.services)).resolves.toEqual(expected);
    expect(rig.double.requestsTo('GET', '/outstanding/context')).toHaveLength(1);
  });

  it('lets a failed context call reach the caller', async () => {
    rig.double.script('GET', '/outstanding/context', fail(503, 'SERVICE_UNAVAILABLE'));
    await expect(dashboardPeriod(rig.services)).rejects.toBeInstanceOf(ApiException);
  });
});

describe('_donutArcs', () => {
  // Rounded to nine decimals because toEqual is exact, while sums of fractions of π may differ in
  // their last bits.
  const rounded = (moneyIn: number, moneyOut: number, progress: number) =>
    _donutArcs(moneyIn, moneyOut, progress).map((each) => [each.color, +each.start.toFixed(9), +each.sweep.toFixed(9)]);
  const angle = (radians: number) => +radians.toFixed(9);

  // With 300 in and 100 out, green sweeps 300/400 of 2π, which is 1.5π, and orange starts at −π/2
  // + 1.5π = π. At half progress the whole sweep is π, so green takes 0.75π and orange starts at
  // π/4.
  it.each([
    ['money in 300, out 100: green over three quarters from the top, then orange', 300, 100, 1, [[GREEN, angle(-PI / 2), angle(1.5 * PI)], [ORANGE, angle(PI), angle(PI / 2)]]],
    ['half way: both arcs at half their sweep', 300, 100, 0.5, [[GREEN, angle(-PI / 2), angle(0.75 * PI)], [ORANGE, angle(PI / 4), angle(PI / 4)]]],
    ['money in below 0: all orange', -50, 100, 1, [[ORANGE, angle(-PI / 2), angle(2 * PI)]]],
    ['money out below 0: all green', 100, -50, 1, [[GREEN, angle(-PI / 2), angle(2 * PI)]]],
    ['both 0: the track only', 0, 0, 1, []],
    ['before the animation starts: nothing', 300, 100, 0, []],
  ])('%s', (_name, moneyIn, moneyOut, progress, expected) => {
    expect(rounded(moneyIn, moneyOut, progress)).toEqual(expected);
  });
});

describe('the business summary', () => {
  const reduced = { reduceMotion: true };

  it('scales the bars against the largest figure and shows a loss in red', async () => {
    // The formats are mixed on purpose. The loss has the largest absolute size, 2500.5, so it sets
    // the scale, and 1000 fills about 39.99 %. Money in is 1000 + 500, money out 2000 + 250.25;
    // net profit is taken as sent, not worked out from them.
    const figures = {
      receivedFromTransporters: '1,000.00',
      paidToVehicleOwners: '₹ 2,000',
      outstandingReceivable: 500,
      outstandingPayable: '250.25',
      netProfit: -2500.5,
    };
    await renderScreen(<DashboardBody figures={figures} />, reduced);

    expect(widthOf('netProfit')).toBe(100);
    expect(fill('netProfit')).toHaveStyle({ backgroundColor: RED });
    for (const [member, value] of [
      ['receivedFromTransporters', 1000],
      ['paidToVehicleOwners', 2000],
      ['outstandingReceivable', 500],
      ['outstandingPayable', 250.25],
    ] as const) {
      expect(widthOf(member)).toBeCloseTo((value / 2500.5) * 100, 6);
    }
    for (const amount of ['₹1,000.00', '₹2,000.00', '₹500.00', '₹250.25', '−₹2,500.50', '₹1,500.00', '₹2,250.25']) {
      // Accepts a single match only. The loss is also written in the ring's centre, but that copy
      // is hidden from accessibility and not counted.
      expect(screen.getByText(amount)).toBeOnTheScreen();
    }
    const centre = screen.getByTestId('dashboard-ring-net', hidden);
    expect(centre).toHaveTextContent('−₹2,500.50');
    expect(centre).toHaveStyle({ color: RED });
    expect(screen.getByLabelText('Money in ₹1,500.00, money out ₹2,250.25, net profit −₹2,500.50')).toBeOnTheScreen();
  });

  it('shows empty bars, only the ring’s track and ₹0.00 everywhere when every figure is 0 or unreadable', async () => {
    // Three members are missing altogether and read as 0 too. With a largest figure of 0, the
    // fractions are set to 0 instead of dividing 0 by 0.
    await renderScreen(<DashboardBody figures={{ receivedFromTransporters: 'abc', netProfit: '0.00' }} />, reduced);

    for (const member of MEMBERS) expect(widthOf(member)).toBe(0);
    expect(screen.getByTestId('dashboard-ring-track', hidden)).toBeTruthy();
    expect(arc('in')).toBeNull();
    expect(arc('out')).toBeNull();
    // Five bars and two legend rows; the hidden centre amount is not among them.
    expect(screen.getAllByText('₹0.00')).toHaveLength(7);
    expect(screen.getByTestId('dashboard-ring-net', hidden)).toHaveStyle({ color: '#0B1F3A' });
    expect(screen.getByLabelText('Money in ₹0.00, money out ₹0.00, net profit ₹0.00')).toBeOnTheScreen();
  });

  it('draws the bars and the ring on svg at their end state at once under reduce-motion: money in green from the top, money out orange after it, square ends', async () => {
    await renderScreen(<DashboardBody figures={{ receivedFromTransporters: 200, outstandingReceivable: 100, paidToVehicleOwners: 100 }} />, reduced);

    expect(widthOf('receivedFromTransporters')).toBeCloseTo(100, 6);
    expect(widthOf('outstandingReceivable')).toBeCloseTo(50, 6);
    expect(widthOf('paidToVehicleOwners')).toBeCloseTo(50, 6);
    expect(arc('in')).toHaveProp('d', THREE_QUARTERS_GREEN);
    expect(arc('in')).toHaveProp('stroke', svgColor(GREEN));
    expect(arc('out')).toHaveProp('d', LAST_QUARTER_ORANGE);
    expect(arc('out')).toHaveProp('stroke', svgColor(ORANGE));
    expect(arc('out')).toHaveProp('strokeWidth', 20);
    // The component asks for "butt", which reaches the native view as 0.
    expect(arc('out')).toHaveProp('strokeLinecap', 0);
  });

  it('grows the bars and the ring over 720 ms, easing out', async () => {
    // Has to come before rendering, which starts the animations; the finally block brings real
    // timers back even when an assertion fails.
    jest.useFakeTimers();
    try {
      await renderScreen(<DashboardBody figures={{ receivedFromTransporters: 300, paidToVehicleOwners: 100 }} />);
      expect(widthOf('receivedFromTransporters')).toBeCloseTo(0, 6);
      expect(arc('in')).toBeNull();

      // Half the time: an ease-out cubic has come 1 − 0.5³ of the way.
      await act(async () => {
        jest.advanceTimersByTime(360);
      });
      // This is the largest figure, so its width equals the animation's progress.
      expect(widthOf('receivedFromTransporters')).toBeCloseTo(87.5, 6);
      expect(arc('in')).not.toHaveProp('d', THREE_QUARTERS_GREEN);

      await act(async () => {
        // Brings the total to 760 ms, past the 720 ms end, so the last frame has run.
        jest.advanceTimersByTime(400);
      });
      expect(widthOf('receivedFromTransporters')).toBeCloseTo(100, 6);
      expect(widthOf('paidToVehicleOwners')).toBeCloseTo(100 / 3, 6);
      expect(arc('in')).toHaveProp('d', THREE_QUARTERS_GREEN);
      expect(arc('out')).toHaveProp('d', LAST_QUARTER_ORANGE);
    } finally {
      jest.useRealTimers();
    }
  });

  it('lists the note, then the five figures, then money in against money out', async () => {
    await renderScreen(<DashboardBody figures={{}} />, reduced);

    // A text's children may be one string or an array of pieces, so they are flattened and joined.
    // Amounts are dropped next by their leading ₹, which works because all are zero and none
    // starts with a minus.
    const texts = screen.getAllByText(/\w/).map((text) => [text.props.children].flat().join(''));
    expect(texts.filter((text) => !text.startsWith('₹'))).toEqual([
      'Read from the server just now.',
      'The five figures',
      'Revenue',
      'Expense',
      'Receivable',
      'Payable',
      'Net profit',
      'Money in vs money out',
      'Money in',
      'Revenue + Receivable',
      'Money out',
      'Expense + Payable',
    ]);
  });
});
