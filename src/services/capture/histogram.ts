/** A picture's pixel counts per colour: entry k is the number of pixels whose channel value is k. */
export interface ColourCounts {
  red: readonly number[];
  green: readonly number[];
  blue: readonly number[];
}

export interface HistogramSeries {
  name: 'red' | 'green' | 'blue';
  colour: string;
  data: number[];
}

/** Bar-chart data: one label per channel value and one bar series per colour. */
export interface HistogramChart {
  labels: number[];
  series: HistogramSeries[];
  /** The highest bar, for the chart's scale (0 for an empty picture). */
  max: number;
}

const COLOURS = { red: '#FF0000', green: '#00FF00', blue: '#0000FF' } as const;

/** A count that is not a finite, non-negative number counts as no pixels. */
const count = (value: number | undefined) => (Number.isFinite(value) && (value as number) > 0 ? Math.floor(value as number) : 0);

/** `$histogram`: bar-chart data of a picture's colours, and whether the device has a classic-Bluetooth link. */
export class HistogramService {
  prepareHistogram(counts: ColourCounts): HistogramChart {
    const length = Math.max(counts.red.length, counts.green.length, counts.blue.length);
    const labels = Array.from({ length }, (_, k) => k);
    const series = (['red', 'green', 'blue'] as const).map((name) => ({
      name,
      colour: COLOURS[name],
      data: labels.map((k) => count(counts[name][k])),
    }));
    const max = series.reduce((m, s) => s.data.reduce((a, b) => Math.max(a, b), m), 0);
    return { labels, series, max };
  }

  /** The app speaks to the device over Bluetooth Low Energy only, so no device has a classic link. */
  isBtClassicConnected(): boolean {
    return false;
  }
}
