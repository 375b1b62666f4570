/**
 * The charts of the result screen's comparison card: three bars (this attempt, the average, the best) over
 * faint background bars, and the ring of correct, wrong and skipped answers with each part's count on it.
 * This module is its own chunk, loaded when the card first shows, and registers only the parts of the
 * chart library these two charts use.
 */
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  LinearScale,
  type Plugin,
} from 'chart.js';
import { Bar, Doughnut } from 'react-chartjs-2';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, DoughnutController, ArcElement);

export interface ComparisonBarChartProps {
  /** This attempt's score, the average and the best score, left to right. */
  readonly values: readonly [number, number, number];
  /** CSS colours of the three bars. */
  readonly colours: readonly [string, string, string];
  /** Height of the faint bar behind each bar. */
  readonly backgroundBar: number;
  /** The upper bound of the scale. */
  readonly max: number;
  readonly backgroundColour: string;
  readonly label: string;
}

/** Drawn once, without animation or pointer handling: a low-end phone has better things to do. */
const STILL = {
  responsive: true,
  maintainAspectRatio: false,
  animation: false,
  events: [] as (keyof HTMLElementEventMap)[],
} as const;

export function ComparisonBarChart({
  values,
  colours,
  backgroundBar,
  max,
  backgroundColour,
  label,
}: ComparisonBarChartProps) {
  const bar = { barPercentage: 0.42, categoryPercentage: 1, borderRadius: 8, borderSkipped: false } as const;
  return (
    <Bar
      role="img"
      aria-label={label}
      data={{
        labels: ['You', 'Avg', 'Top'],
        datasets: [
          // The higher order is drawn first, so the faint bars stand behind the figures.
          { ...bar, data: [...values], backgroundColor: [...colours], order: 1 },
          {
            ...bar,
            data: [backgroundBar, backgroundBar, backgroundBar],
            backgroundColor: backgroundColour,
            order: 2,
          },
        ],
      }}
      options={{
        ...STILL,
        datasets: { bar: { grouped: false } },
        layout: { padding: 0 },
        scales: {
          x: { display: false },
          y: { display: false, min: Math.min(0, ...values), max: max > 0 ? max : 1 },
        },
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
      }}
    />
  );
}

export interface RingPart {
  readonly count: number;
  /** CSS colour. */
  readonly colour: string;
}

export interface AccuracyRingProps {
  /** Non-zero parts only. */
  readonly parts: readonly RingPart[];
  readonly label: string;
}

/** Writes each part's count in white on the middle of its arc. */
const partCounts: Plugin<'doughnut'> = {
  id: 'partCounts',
  afterDatasetsDraw(chart) {
    const { ctx } = chart;
    const meta = chart.getDatasetMeta(0);
    const counts = chart.data.datasets[0]?.data ?? [];
    ctx.save();
    ctx.fillStyle = '#FFFFFF';
    ctx.font = '700 13px Roboto, system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    meta.data.forEach((arc, i) => {
      const { x, y } = arc.tooltipPosition(true);
      if (x === null || y === null) return;
      ctx.fillText(String(counts[i]), x, y);
    });
    ctx.restore();
  },
};

export function AccuracyRing({ parts, label }: AccuracyRingProps) {
  return (
    <Doughnut
      role="img"
      aria-label={label}
      data={{
        datasets: [
          {
            data: parts.map((p) => p.count),
            backgroundColor: parts.map((p) => p.colour),
            borderWidth: 2,
            borderColor: '#FFFFFF',
          },
        ],
      }}
      options={{
        ...STILL,
        cutout: '52%',
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
      }}
      plugins={[partCounts]}
    />
  );
}
