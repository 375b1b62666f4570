/**
 * The analytics summary's ring, filled to the overall accuracy. Its own chunk, loaded when the summary
 * first shows, registering only the parts of the chart library a ring needs.
 */
import { ArcElement, Chart, DoughnutController } from 'chart.js';
import { Doughnut } from 'react-chartjs-2';

Chart.register(DoughnutController, ArcElement);

export interface AccuracyRingProps {
  /** 0 to 1. */
  readonly accuracy: number;
  /** CSS colours of the filled part and of the track. */
  readonly colour: string;
  readonly trackColour: string;
}

export default function AccuracyRing({ accuracy, colour, trackColour }: AccuracyRingProps) {
  const filled = Math.min(1, Math.max(0, accuracy));
  return (
    <Doughnut
      role="img"
      aria-label={`Overall accuracy ${Math.round(filled * 100)} %`}
      data={{
        datasets: [
          {
            data: [filled, 1 - filled],
            backgroundColor: [colour, trackColour],
            borderWidth: 0,
          },
        ],
      }}
      options={{
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        events: [],
        cutout: '78%',
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
      }}
    />
  );
}
