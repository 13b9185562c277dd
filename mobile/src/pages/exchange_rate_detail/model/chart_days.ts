// No imports: the browser journeys read the chart's labels with the same rule.
/**
 * The time label of each chart point. The server sends each point's clock time ("13:20"), oldest first,
 * over the last 24 hours; where the times run back (a time earlier than the one before it) the chart
 * crosses midnight, and every point before that is a day older: its label says so ("Yesterday 13:20"
 * from `yesterday`, a template with `{time}`), so the oldest 13:20 and the newest 13:15 do not read alike.
 */
export function chartTimeLabels(times: readonly (string | undefined)[], yesterday: string): string[] {
  let today = 0;
  for (let i = 1; i < times.length; i++) {
    if ((times[i] ?? '') < (times[i - 1] ?? '')) today = i;
  }
  return times.map((time, i) => (i < today ? yesterday.replace('{time}', time ?? '') : (time ?? '')));
}
