import { memo, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { _day } from '../../common/dates';
import { isObject, textOf } from '../../common/json_members';
import { exactPaise, groupedRupees } from '../../common/money';
import { ZvkIcon } from '../../design/icons';
import { easeOutCubic, FadeSlideIn, useAnimatedTarget, useReduceMotion } from '../../design/motion';
import { ZvkText } from '../../design/text';
import { brand, tokenColor } from '../../design/tokens';
import type { AppServices } from '../../services';
import { tr } from '../strings/strings';

/** The period the dashboard asks its figures for. */
export interface DashboardPeriod {
  readonly startDate: string;
  readonly endDate: string;
}

type Figures = Readonly<Record<string, unknown>>;

const GREEN = '#16A34A';
const ORANGE = '#EA580C';
const RED = '#DC2626';
const TRACK = '#EEF2F7';
const GROWTH_MS = 720;
const RING_SIZE = 170;
const RING_STROKE = 20;

/** The five figures in the order they are shown. */
const FIGURES: readonly { readonly member: string; readonly label: string; readonly color: string }[] = [
  { member: 'receivedFromTransporters', label: 'Revenue', color: GREEN },
  { member: 'paidToVehicleOwners', label: 'Expense', color: ORANGE },
  { member: 'outstandingReceivable', label: 'Receivable', color: '#0D9488' },
  { member: 'outstandingPayable', label: 'Payable', color: '#D97706' },
  { member: 'netProfit', label: 'Net profit', color: '#0276D7' },
];

/** The current financial year by the service's context (the service's today, else the phone's). */
export async function dashboardPeriod(services: Pick<AppServices, 'calls' | 'clock'>): Promise<DashboardPeriod> {
  const reply = await services.calls.call('GET', '/outstanding/context');
  const context = isObject(reply) ? reply : {};
  const today = typeof context.today === 'string' && context.today.trim() !== '' ? context.today : _day(new Date(services.clock.now()));
  const years = (Array.isArray(context.financialYears) ? context.financialYears : []).filter(
    (year): year is DashboardPeriod => isObject(year) && typeof year.startDate === 'string' && typeof year.endDate === 'string',
  );
  const year = years.find((each) => each.startDate <= today && today <= each.endDate) ?? years[0];
  return year === undefined ? { startDate: today, endDate: today } : { startDate: year.startDate, endDate: year.endDate };
}

const ZERO = BigInt(0);

/** A figure as the service sends it ("1,20,000.00", "₹ 5,000", 7500) in whole paise; anything else is 0. */
function figurePaise(value: unknown): bigint {
  return exactPaise(textOf(value).replace(/[,₹\s]/g, '')) ?? ZERO;
}

/** A figure as the service sends it, in rupees; anything else reads as 0. */
export function readFigure(value: unknown): number {
  return Number(figurePaise(value)) / 100;
}

/** What the summary shows, worked out once per build. */
interface Summary {
  readonly bars: readonly { readonly member: string; readonly label: string; readonly amount: string; readonly fraction: number; readonly color: string }[];
  /** In paise, as are the two below. */
  readonly moneyIn: bigint;
  readonly moneyOut: bigint;
  readonly netProfit: bigint;
}

const sizeOf = (paise: bigint): bigint => (paise < ZERO ? -paise : paise);

function summaryOf(figures: Figures): Summary {
  const values = FIGURES.map((figure) => figurePaise(figures[figure.member]));
  const [revenue, expense, receivable, payable, netProfit] = values as [bigint, bigint, bigint, bigint, bigint];
  const largest = values.map(sizeOf).reduce((most, size) => (size > most ? size : most), ZERO);
  const bars = FIGURES.map((figure, index) => ({
    member: figure.member,
    label: figure.label,
    amount: summaryRupees(values[index]!),
    fraction: largest > ZERO ? Number(sizeOf(values[index]!)) / Number(largest) : 0,
    color: figure.member === 'netProfit' && netProfit < ZERO ? RED : figure.color,
  }));
  return { bars, moneyIn: revenue + receivable, moneyOut: expense + payable, netProfit };
}

/** The business summary's views, to be placed in the caller's list. */
export function dashboardFigureList(figures: Figures): ReactElement[] {
  const summary = summaryOf(figures);
  return [
    <View key="dashboard-note" style={styles.note}>
      <ZvkIcon name="verified" size={14} color={tokenColor('color.text.secondary')} />
      <ZvkText style={styles.noteText}>{tr('dashboard.read_from_the_server_just_now')}</ZvkText>
    </View>,
    <FadeSlideIn key="dashboard-figures" delay={0}>
      <FigureCard title="The five figures">
        {summary.bars.map((bar) => (
          <FigureBar key={bar.member} label={bar.label} amount={bar.amount} fraction={bar.fraction} color={bar.color} testID={`figure-${bar.member}`} />
        ))}
      </FigureCard>
    </FadeSlideIn>,
    <FadeSlideIn key="dashboard-ring" delay={FadeSlideIn.stagger(1)}>
      <FigureCard title="Money in vs money out">
        <MoneyRing moneyIn={summary.moneyIn} moneyOut={summary.moneyOut} netProfit={summary.netProfit} />
        <LegendRow color={GREEN} label="Money in" caption="Revenue + Receivable" amount={summaryRupees(summary.moneyIn)} />
        <LegendRow color={ORANGE} label="Money out" caption="Expense + Payable" amount={summaryRupees(summary.moneyOut)} />
      </FigureCard>
    </FadeSlideIn>,
  ];
}

/** The business summary by itself, in a scrolling column. */
export function DashboardBody({ figures }: { figures: Figures }) {
  return (
    <ScrollView testID="dashboard-body" alwaysBounceVertical contentContainerStyle={styles.body}>
      {dashboardFigureList(figures)}
    </ScrollView>
  );
}

/** Money in paise as the summary writes it: "−₹2,500.50" with a true minus sign. */
const summaryRupees = (paise: bigint): string => `${paise < ZERO ? '−' : ''}₹${groupedRupees(paise)}`;

/** Money as the summary writes it, worked on the number's shortest decimal form (1.005 gives "₹1.01"). */
DashboardBody.rupees = function rupees(amount: number): string {
  return summaryRupees(exactPaise(String(amount)) ?? ZERO);
};

function FigureCard({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.card}>
      <ZvkText accessibilityRole="header" style={styles.cardTitle}>
        {title}
      </ZvkText>
      {children}
    </View>
  );
}

const clampUnit = (value: number): number => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/** One figure: its label and amount over a bar whose fill is the figure's share of the largest. */
function FigureBar({ label, amount, fraction, color, testID }: { label: string; amount: string; fraction: number; color: string; testID?: string }) {
  const grown = useAnimatedTarget(clampUnit(fraction), GROWTH_MS, { from: 0, useNativeDriver: false });
  const width = typeof grown === 'number' ? (`${grown * 100}%` as const) : grown.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <View testID={testID} style={styles.figure}>
      <View style={styles.figureLine}>
        <ZvkText numberOfLines={1} style={styles.figureLabel}>
          {label}
        </ZvkText>
        <ZvkText style={styles.figureAmount}>{amount}</ZvkText>
      </View>
      <View style={styles.track}>
        <Animated.View testID={testID === undefined ? undefined : `${testID}-fill`} style={[styles.fill, { width, backgroundColor: color }]} />
      </View>
    </View>
  );
}

export { FigureBar as _FigureBar };

/** A line of the ring's legend: the colour, what it adds up, and its amount. */
function LegendRow({ color, label, caption, amount }: { color: string; label: string; caption: string; amount: string }) {
  return (
    <View style={styles.legend}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <View style={styles.legendTexts}>
        <ZvkText style={styles.legendLabel}>{label}</ZvkText>
        <ZvkText style={styles.legendCaption}>{caption}</ZvkText>
      </View>
      <ZvkText style={styles.legendAmount}>{amount}</ZvkText>
    </View>
  );
}

export { LegendRow as _LegendRow };

export interface DonutArc {
  readonly color: string;
  /** Radians, clockwise from the positive x axis (−π/2 is the top). */
  readonly start: number;
  readonly sweep: number;
}

/** The coloured arcs of the ring: money in from the top, money out after it; a side below 0 counts as 0. */
export function _donutArcs(moneyIn: number, moneyOut: number, progress: number): DonutArc[] {
  const inside = moneyIn > 0 ? moneyIn : 0;
  const outside = moneyOut > 0 ? moneyOut : 0;
  const total = inside + outside;
  if (!(total > 0) || !Number.isFinite(total)) return [];
  const sweep = clampUnit(progress) * 2 * Math.PI;
  const green = (sweep * inside) / total;
  const arcs: DonutArc[] = [];
  if (green > 0) arcs.push({ color: GREEN, start: -Math.PI / 2, sweep: green });
  if (sweep - green > 0) arcs.push({ color: ORANGE, start: -Math.PI / 2 + green, sweep: sweep - green });
  return arcs;
}

const round3 = (value: number): number => Math.round(value * 1000) / 1000;

/** An svg path of a clockwise arc; drawn in two halves so that a full turn still shows. */
export function _arcPath(centre: number, radius: number, start: number, sweep: number): string {
  const point = (angle: number) => `${round3(centre + radius * Math.cos(angle))} ${round3(centre + radius * Math.sin(angle))}`;
  const half = `A ${radius} ${radius} 0 0 1`;
  return `M ${point(start)} ${half} ${point(start + sweep / 2)} ${half} ${point(start + sweep)}`;
}

/** The ring chart: the track and, as far as `progress` has come, the money in and money out arcs. */
export const _DonutPainter = memo(function DonutPainter({ moneyIn, moneyOut, progress }: { moneyIn: number; moneyOut: number; progress: number }) {
  const centre = RING_SIZE / 2;
  const radius = (RING_SIZE - RING_STROKE) / 2;
  return (
    <Svg width={RING_SIZE} height={RING_SIZE} style={StyleSheet.absoluteFill}>
      <Circle testID="dashboard-ring-track" cx={centre} cy={centre} r={radius} stroke={TRACK} strokeWidth={RING_STROKE} fill="none" />
      {_donutArcs(moneyIn, moneyOut, progress).map((arc) => (
        <Path
          key={arc.color}
          testID={`dashboard-ring-${arc.color === GREEN ? 'in' : 'out'}`}
          d={_arcPath(centre, radius, arc.start, arc.sweep)}
          stroke={arc.color}
          strokeWidth={RING_STROKE}
          strokeLinecap="butt"
          fill="none"
        />
      ))}
    </Svg>
  );
});

/** A progress from 0 to 1 over 720 ms as a number that the painter reads; 1 at once under reduce-motion. */
function useRingProgress(): number {
  const reduce = useReduceMotion();
  const [progress, setProgress] = useState(reduce ? 1 : 0);
  useEffect(() => {
    if (reduce) return undefined;
    const value = new Animated.Value(0);
    const id = value.addListener((frame) => setProgress(frame.value));
    const animation = Animated.timing(value, { toValue: 1, duration: GROWTH_MS, easing: easeOutCubic, useNativeDriver: false });
    animation.start(({ finished }) => {
      if (finished) setProgress(1);
    });
    return () => {
      animation.stop();
      value.removeListener(id);
    };
  }, [reduce]);
  return reduce ? 1 : progress;
}

/** Room for the centre amount between the ring's 30 px side margins. */
const CENTRE_WIDTH = RING_SIZE - 60;
const CENTRE_MAX_FONT = 22;

/** The centre amount's size, so that its widest characters still fit between the margins. */
function centreFontSize(text: string): number {
  const ems = [...text].reduce((sum, char) => sum + (char === ',' || char === '.' ? 0.3 : 0.64), 0);
  return ems === 0 ? CENTRE_MAX_FONT : Math.min(CENTRE_MAX_FONT, Math.floor(CENTRE_WIDTH / ems));
}

/** The ring with the net profit in its centre; the amounts are in paise. */
function MoneyRing({ moneyIn, moneyOut, netProfit }: { moneyIn: bigint; moneyOut: bigint; netProfit: bigint }) {
  const progress = useRingProgress();
  const net = summaryRupees(netProfit);
  const label = `Money in ${summaryRupees(moneyIn)}, money out ${summaryRupees(moneyOut)}, net profit ${net}`;
  const size = centreFontSize(net);
  return (
    <View testID="dashboard-ring" accessible accessibilityRole="image" accessibilityLabel={label} style={styles.ring}>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden style={StyleSheet.absoluteFill}>
        <_DonutPainter moneyIn={Number(moneyIn)} moneyOut={Number(moneyOut)} progress={progress} />
        <View style={styles.centre}>
          <ZvkText style={styles.centreLabel}>Net profit</ZvkText>
          <ZvkText
            testID="dashboard-ring-net"
            numberOfLines={1}
            adjustsFontSizeToFit
            style={[styles.centreAmount, { fontSize: size, lineHeight: Math.round(size * 1.3), color: netProfit < ZERO ? RED : brand.ink }]}
          >
            {net}
          </ZvkText>
        </View>
      </View>
    </View>
  );
}

const secondary = tokenColor('color.text.secondary');

const styles = StyleSheet.create({
  body: { padding: 16, flexGrow: 1 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 4, paddingBottom: 8 },
  noteText: { fontSize: 12, lineHeight: 16, color: secondary },
  card: {
    backgroundColor: brand.white,
    borderColor: brand.line,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    marginHorizontal: 4,
    marginVertical: 5,
    gap: 12,
  },
  cardTitle: { fontSize: 15, lineHeight: 20, fontWeight: '700' },
  figure: { gap: 6 },
  figureLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  figureLabel: { flex: 1, fontSize: 13, lineHeight: 18, color: secondary },
  figureAmount: { fontSize: 14, lineHeight: 20, fontWeight: '700' },
  track: { height: 10, borderRadius: 5, backgroundColor: TRACK, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5 },
  ring: { width: RING_SIZE, height: RING_SIZE, alignSelf: 'center' },
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  centreLabel: { fontSize: 12, lineHeight: 16, color: secondary },
  centreAmount: { fontWeight: '900', textAlign: 'center' },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  legendTexts: { flex: 1 },
  legendLabel: { fontSize: 14, lineHeight: 20, fontWeight: '700' },
  legendCaption: { fontSize: 12, lineHeight: 16, color: secondary },
  legendAmount: { fontSize: 14, lineHeight: 20, fontWeight: '700' },
});
