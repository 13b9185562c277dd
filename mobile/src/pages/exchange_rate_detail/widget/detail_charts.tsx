import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, G, Line, LinearGradient, Path, Stop } from 'react-native-svg';

import { ownsEveryDrag } from '../../../common_widget/web_gestures';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { fillLabel, useA11yLabels } from '../../../generated/a11y_labels';
import { useS } from '../../../generated/use_s';
import { useProviders } from '../../../provider/app_providers';
import { useListenable } from '../../../provider/change_notifier';
import {
  CHART_LABEL_WIDTH,
  chartGeometry,
  draggedDotIndex,
  keyedDotIndex,
  labelLeftFor,
  reselectedDotIndex,
  type ChartGeometry,
  type ChartPoint,
  type DotIdentity,
} from '../model/chart_geometry';
import { chartTimeLabels } from '../model/chart_days';
import { chartRateLabel, chartSummary } from '../model/detail_texts';
import type { RateChartDotModel } from '../model/rate_chart_dot_model';
import { prefersReducedMotion } from '../../../util/reduced_motion';

/** How long the line takes to draw itself. */
export const CHART_DRAW_MS = 800;

export type ExchangeRateChartProps = {
  /** The detail's points, oldest first. */
  statistics: ChartPoint[];
  /** Width of the chart box. */
  width: number;
  /** Height of the chart box. */
  height: number;
  /** Height of the band the line is drawn in. */
  lineHeight: number;
  /** Highest rate of the period: the top of the band. */
  maximum: number;
  /** Lowest rate of the period: the bottom of the band. */
  minimum: number;
  /** Each point's label, for a range beyond the day; the day's chart reads its points' clock times. */
  timeLabels?: readonly string[];
  /** How many points the page keys move, for a range beyond the day. */
  pageStep?: number;
  /** The chart in words, for a range beyond the day. */
  summary?: string;
};

/** Room drawn around the box, so the marker's halo on the first or last point is not cut off. */
const MARKER_ROOM = 12;

/** The line (cut to `progress` of its length) and, once drawn, the area under it. */
const ChartsPinter = memo(function ChartsPinter({
  geometry,
  width,
  height,
  progress,
  animationDone,
}: {
  geometry: ChartGeometry;
  width: number;
  height: number;
  progress: number;
  animationDone: boolean;
}) {
  const length = geometry.lineLength;
  return (
    <>
      <Defs>
        <LinearGradient id="rateChartLine" x1="0" y1="0" x2={width} y2="0" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#13C2C2" />
          <Stop offset="1" stopColor="#40A9FF" />
        </LinearGradient>
        <LinearGradient id="rateChartArea" x1="0" y1="0" x2="0" y2={height} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#EBF6FF" stopOpacity={1} />
          <Stop offset="1" stopColor="#EBF6FF" stopOpacity={0} />
        </LinearGradient>
      </Defs>
      {animationDone ? (
        <Path d={geometry.areaPath} fill="url(#rateChartArea)" testID="rate-chart-area" />
      ) : null}
      <Path
        d={geometry.linePath}
        stroke="url(#rateChartLine)"
        strokeWidth={2}
        fill="none"
        strokeDasharray={`${length} ${length}`}
        strokeDashoffset={length * (1 - progress)}
        testID="rate-chart-line"
      />
    </>
  );
});

/** The selected point: a faint halo, a vertical guide and the dot. */
function ChartsCurrentDotPointer({ dot }: { dot: RateChartDotModel }) {
  return (
    <>
      <Circle cx={dot.x} cy={dot.y} r={12} fill="#FF6000" fillOpacity={0x16 / 255} />
      <Line
        x1={dot.x}
        y1={0}
        x2={dot.x}
        y2={dot.height}
        stroke="#000000"
        strokeOpacity={0x0c / 255}
        strokeWidth={2}
      />
      <Circle cx={dot.x} cy={dot.y} r={3} fill="#FF6000" testID="rate-chart-marker" />
    </>
  );
}

/**
 * The 24-hour chart: the line draws itself from left to right, then the area and the marker appear.
 * A touch or drag selects the nearest point; its rate and time show in the label above.
 * The points are computed when the chart is created and again when new data arrives.
 */
export function ExchangeRateChart({
  statistics,
  width,
  height,
  lineHeight,
  maximum,
  minimum,
  timeLabels: rangeLabels,
  pageStep,
  summary,
}: ExchangeRateChartProps) {
  const { settingProvider } = useProviders();
  useListenable(settingProvider);
  const labels = useA11yLabels();
  const s = useS();
  // Drawn again when new data arrives (a refresh), so the chart and its readout never show points
  // that the detail no longer holds.
  const geometry = useMemo(
    () => chartGeometry(statistics, { width, height, lineHeight, maximum, minimum }),
    [statistics, width, height, lineHeight, maximum, minimum],
  );
  // The point the user chose, found again in new data; none follows the newest point.
  const [chosen, setChosen] = useState<DotIdentity | null>(null);
  const selectedIndex = geometry ? reselectedDotIndex(geometry.dots, chosen) : null;
  const selectedDot = geometry && selectedIndex !== null ? geometry.dots[selectedIndex] : null;
  const selection = selectedDot ? { dot: selectedDot, labelLeft: labelLeftFor(selectedDot.x, width) } : null;
  const [progress, setProgress] = useState(0);
  const [animationDone, setAnimationDone] = useState(false);

  useEffect(() => {
    // Less motion asked for: the line is there at once, not drawn from left to right.
    if (prefersReducedMotion()) {
      setProgress(1);
      setAnimationDone(true);
      return undefined;
    }
    const value = new Animated.Value(0);
    const listener = value.addListener(({ value: v }) => setProgress(v));
    const animation = Animated.timing(value, {
      toValue: 1,
      duration: CHART_DRAW_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) {
        setProgress(1);
        setAnimationDone(true);
      }
    });
    return () => {
      animation.stop();
      value.removeListener(listener);
    };
  }, []);

  const selectIndex = (index: number | null) => {
    if (!geometry || index === null) return;
    const dot = geometry.dots[index];
    setChosen({ createTimeMsg: dot.createTimeMsg, rate: dot.rate });
  };
  const select = useRef((_x: number) => {});
  select.current = (x: number) => {
    if (geometry) selectIndex(draggedDotIndex(x, width, geometry.dots.length));
  };
  const handleKeyDown = (event: { key: string; preventDefault(): void }) => {
    if (!geometry || selectedIndex === null) return;
    const next = keyedDotIndex(event.key, selectedIndex, geometry.dots.length, pageStep);
    if (next === null) return;
    // The arrows move the readout, not the card around the chart.
    event.preventDefault();
    selectIndex(next);
  };
  // The browser's keys; React Native's View types know no keyboard, react-native-web passes it on.
  const keyProps = { onKeyDown: handleKeyDown } as object;
  const handleAccessibilityAction = (event: { nativeEvent: { actionName: string } }) => {
    if (!geometry || selectedIndex === null) return;
    const { actionName } = event.nativeEvent;
    const key = actionName === 'increment' ? 'ArrowRight' : actionName === 'decrement' ? 'ArrowLeft' : '';
    selectIndex(keyedDotIndex(key, selectedIndex, geometry.dots.length));
  };

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // The card around the chart scrolls; a drag that began on the chart stays with the chart.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (event) => select.current(event.nativeEvent.locationX),
        onPanResponderMove: (event) => select.current(event.nativeEvent.locationX),
      }),
    [],
  );

  const precision = settingProvider.precision;
  const timeLabels = useMemo(
    () =>
      rangeLabels ??
      chartTimeLabels(geometry?.dots.map((dot) => dot.createTimeMsg) ?? [], s.detail_yesterday),
    [geometry, s, rangeLabels],
  );
  const selectedTime = selectedIndex !== null ? (timeLabels[selectedIndex] ?? '') : '';
  const pointText = selection
    ? fillLabel(labels.chartPoint, {
        rate: chartRateLabel(selection.dot.rate, precision),
        time: selectedTime,
      })
    : undefined;
  return (
    <View style={{ width }} testID="rate-chart">
      <View style={styles.labelRow}>
        {selection ? (
          <View style={[styles.label, { marginLeft: selection.labelLeft }]} testID="rate-chart-label">
            <Text style={styles.labelRate} numberOfLines={1}>
              {chartRateLabel(selection.dot.rate, precision)}
            </Text>
            <Text style={styles.labelTime} numberOfLines={1}>
              {selectedTime}
            </Text>
          </View>
        ) : null}
      </View>
      {statistics.length > 0 ? (
        <View
          style={[{ width, height }, ownsEveryDrag]}
          {...responder.panHandlers}
          // Without a pointer the chart is a slider over its points: the arrow keys move the readout.
          role={geometry ? 'slider' : 'img'}
          focusable={geometry !== null}
          aria-label={summary ?? chartSummary(labels.chartSummary, statistics, maximum, minimum, precision)}
          aria-valuemin={geometry ? 1 : undefined}
          aria-valuemax={geometry ? geometry.dots.length : undefined}
          aria-valuenow={selectedIndex !== null ? selectedIndex + 1 : undefined}
          aria-valuetext={pointText}
          accessibilityActions={geometry ? [{ name: 'increment' }, { name: 'decrement' }] : undefined}
          onAccessibilityAction={handleAccessibilityAction}
          {...keyProps}
          testID="rate-chart-box"
        >
          <Svg width={width + 2 * MARKER_ROOM} height={height} pointerEvents="none" style={styles.drawing}>
            <G x={MARKER_ROOM}>
              {geometry ? (
                <ChartsPinter
                  geometry={geometry}
                  width={width}
                  height={height}
                  progress={progress}
                  animationDone={animationDone}
                />
              ) : null}
              {animationDone && selection ? <ChartsCurrentDotPointer dot={selection.dot} /> : null}
            </G>
          </Svg>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  labelRow: { height: 44, marginBottom: 24, flexDirection: 'row' },
  label: { width: CHART_LABEL_WIDTH, alignItems: 'center' },
  labelRate: { fontSize: 16, color: ZorviTheme.colors.text },
  labelTime: { marginTop: 2, fontSize: 10, color: ZorviTheme.colors.textGrey },
  drawing: { marginLeft: -MARKER_ROOM },
});
