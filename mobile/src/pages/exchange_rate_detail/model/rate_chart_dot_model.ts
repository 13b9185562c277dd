/** One point of the chart, placed in the chart box (y grows downwards). */
export interface RateChartDotModel {
  /** Horizontal position in the chart box. */
  x: number;
  /** Vertical position in the chart box, 0 at the top. */
  y: number;
  /** The point's rate. */
  rate: number;
  /** Height of the chart box. */
  height: number;
  /** The point's time text, when the server sent one. */
  createTimeMsg?: string;
}
