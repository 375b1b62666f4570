/**
 * The dashboard's line chart of recent percentages. It lives in its own chunk with the parts of the chart
 * library it needs (registered one by one, so the rest of the library stays out), loaded only when the
 * chart is first shown.
 */
import { Chart, Filler, LinearScale, LineController, LineElement, PointElement } from 'chart.js';
import { Line } from 'react-chartjs-2';
import { cssColour } from '../theme';

Chart.register(LineController, LineElement, PointElement, LinearScale, Filler);

export interface PerformanceChartProps {
  /** x from 0, oldest first; y the percentage 0–100. */
  readonly points: readonly { x: number; y: number }[];
  /** ARGB colour of the line; the area under it is shaded with it at 10 %. */
  readonly colour: number;
}

export default function PerformanceChart({ points, colour }: PerformanceChartProps) {
  const line = cssColour(colour);
  const area = cssColour(((0x1a << 24) | (colour & 0xffffff)) >>> 0);
  return (
    <Line
      aria-label="Percentage of your recent quizzes, oldest first"
      role="img"
      data={{
        datasets: [
          {
            data: points.map((p) => ({ x: p.x, y: p.y })),
            borderColor: line,
            borderWidth: 3,
            backgroundColor: area,
            fill: 'origin',
            tension: 0.3,
            pointRadius: 3.5,
            pointBackgroundColor: line,
            pointBorderWidth: 0,
            clip: false,
          },
        ],
      }}
      options={{
        responsive: true,
        maintainAspectRatio: false,
        // Drawn once: animation costs a low-end phone more than it gives.
        animation: false,
        events: [],
        layout: { padding: 8 },
        scales: {
          x: { type: 'linear', min: 0, max: Math.max(1, points.length - 1), display: false },
          y: { type: 'linear', min: 0, max: 100, display: false },
        },
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
      }}
    />
  );
}
