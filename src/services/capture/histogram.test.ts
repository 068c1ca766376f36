/*
 * Runs the histogram service on uneven and invalid counts to check the chart data, and checks its
 * constant answer about the classic link.
 */
import { describe, expect, it } from 'vitest';
import { HistogramService } from './histogram';

describe('$histogram', () => {
  it('makes one bar series per colour over the channel values; bad counts count as none', () => {
    const chart = new HistogramService().prepareHistogram({ red: [1, 5, 2], green: [0, Number.NaN], blue: [-3, 9, 4] });
    expect(chart.labels).toEqual([0, 1, 2]);
    // The longest list sets three labels, so green's absent third entry is read as undefined and
    // becomes 0, just as NaN and -3 do.
    expect(chart.series.map((s) => [s.name, s.data])).toEqual([
      ['red', [1, 5, 2]],
      ['green', [0, 0, 0]],
      ['blue', [0, 9, 4]],
    ]);
    expect(chart.max).toBe(9);
  });

  it('finds no classic-Bluetooth link: the device is reached over Bluetooth Low Energy only', () => {
    expect(new HistogramService().isBtClassicConnected()).toBe(false);
  });
});
