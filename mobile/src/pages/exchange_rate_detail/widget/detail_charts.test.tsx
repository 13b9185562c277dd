/*
 * Renders the rate chart inside the app's providers and drives it by touch, keys, refreshed data
 * and setting changes, reading the results from test ids, texts and aria properties. Five points
 * on a 300 wide box lie 75 apart, at x = 0, 75, 150, 225 and 300, and the expected positions
 * follow from that. Fake timers hold the drawing animation still until a test advances them.
 * Precision and language live outside the rendered tree, so they are set back between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { S } from '../../../generated/l10n';
import { AppProviders } from '../../../provider/app_providers';
import { SettingProvider } from '../../../provider/setting_provider';
import { CHART_DRAW_MS, ExchangeRateChart } from './detail_charts';

/**
 * Labelled 10:00 to 14:00. The newest rate is neither the highest nor the lowest, and the third
 * has six decimals so that cutting it is visible.
 */
const points = [7.2, 7.1, 7.123456, 7.0, 7.15].map((rate, i) => ({ rate, createTimeMsg: `1${i}:00` }));

function renderChart(statistics = points) {
  return render(
    <AppProviders>
      <ExchangeRateChart
        statistics={statistics}
        width={300}
        height={253}
        lineHeight={80}
        maximum={7.2}
        minimum={7}
      />
    </AppProviders>,
  );
}

let touchTime = 0;

/** What a PanResponder needs of a touch event; each one is a newer move than the last. */
function touchAt(locationX: number) {
  // PanResponder skips a move whose most recent time stamp it has already handled, so the stamp
  // must grow with each touch.
  touchTime += 16;
  return {
    nativeEvent: {
      locationX,
      locationY: 100,
      pageX: locationX,
      pageY: 100,
      timestamp: Date.now(),
      touches: [],
    },
    touchHistory: {
      touchBank: [
        {
          touchActive: true,
          startPageX: locationX,
          startPageY: 100,
          currentPageX: locationX,
          currentPageY: 100,
          previousPageX: locationX,
          previousPageY: 100,
          startTimeStamp: 0,
          currentTimeStamp: 0,
          previousTimeStamp: 0,
        },
      ],
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: touchTime,
    },
  };
}

function labelLeft(): number {
  // The style may be one object or nested arrays; wrapping and flattening covers both, and later
  // entries win when merged, as in React Native.
  const style = [screen.getByTestId('rate-chart-label').props.style].flat(3);
  return Object.assign({}, ...style).marginLeft;
}

describe('ExchangeRateChart', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // With 0 places rates are written as plain doubles (7 as "7.0"). Setting it here also undoes
    // what an earlier test chose.
    SettingProvider().precision = 0;
  });
  afterEach(() => jest.useRealTimers());

  // A single point gives no geometry, yet the box depends only on the statistics not being empty,
  // so it still appears.
  it('with one point shows an empty box and no label', () => {
    renderChart(points.slice(0, 1));
    expect(screen.getByTestId('rate-chart-box')).toBeTruthy();
    expect(screen.queryByTestId('rate-chart-label')).toBeNull();
    expect(screen.queryByTestId('rate-chart-line')).toBeNull();
  });

  it('draws the line first, then adds the area and the marker on the latest point', () => {
    renderChart();
    expect(screen.getByText('7.15')).toBeTruthy();
    expect(screen.getByText('14:00')).toBeTruthy();
    // The newest point is at x = 300, past 300 - 40, so the 80 wide label is held at 300 - 80 =
    // 220.
    expect(labelLeft()).toBe(220);
    expect(screen.queryByTestId('rate-chart-marker')).toBeNull();
    expect(screen.queryByTestId('rate-chart-area')).toBeNull();
    // The extra 50 ms let the final frame and the completion callback run, which reveal the area
    // and the marker.
    act(() => jest.advanceTimersByTime(CHART_DRAW_MS + 50));
    expect(screen.getByTestId('rate-chart-marker')).toBeTruthy();
    expect(screen.getByTestId('rate-chart-area')).toBeTruthy();
    expect(Number(screen.getByTestId('rate-chart-line').props.strokeDashoffset)).toBe(0);
  });

  it('a touch during the drawing moves the label, the marker waits for the end', () => {
    renderChart();
    const box = screen.getByTestId('rate-chart-box');
    act(() => fireEvent(box, 'responderGrant', touchAt(150)));
    expect(screen.getByText('12:00')).toBeTruthy();
    expect(labelLeft()).toBe(110);
    expect(screen.queryByTestId('rate-chart-marker')).toBeNull();
  });

  // Half-way between the first two points is 37.5, which still picks the left one; 38 picks the
  // second, at x = 75, with the label at 75 - 40 = 35.
  it.each([
    [37.5, '10:00', 0],
    [38, '11:00', 35],
    [337, '14:00', 220],
    // A finger that runs off the box stays on the end point, so the newest is always within reach.
    [338, '14:00', 220],
    [1000, '14:00', 220],
    [-40, '10:00', 0],
  ])('a drag to x = %p selects the point of %p with the label at %p', (x, time, left) => {
    renderChart();
    const box = screen.getByTestId('rate-chart-box');
    // Starting on the middle point makes the move observable: the newest point is selected by
    // default, so the 14:00 cases would otherwise pass without any move.
    act(() => fireEvent(box, 'responderGrant', touchAt(150)));
    act(() => fireEvent(box, 'responderMove', touchAt(x)));
    expect(screen.getByText(time)).toBeTruthy();
    expect(labelLeft()).toBe(left);
  });

  it('the arrow, page and end keys move the readout point by point, and stop at the ends', () => {
    renderChart();
    const box = screen.getByTestId('rate-chart-box');
    const press = (key: string) => {
      const preventDefault = jest.fn();
      act(() => fireEvent(box, 'keyDown', { key, preventDefault }));
      return preventDefault;
    };
    const shownRates = ['7.2', '7.1', '7.123456', '7.0', '7.15'];
    expect(box.props.role).toBe('slider');
    expect(box.props['aria-valuenow']).toBe(5);
    // Each step continues from the one before. PageUp moves a single point because 5 / 24 rounds
    // to 0 and the step is at least 1. Positions count from 1, while the indexes behind them count
    // from 0.
    const steps: [string, string, number][] = [
      ['ArrowRight', '14:00', 5],
      ['ArrowLeft', '13:00', 4],
      ['ArrowDown', '12:00', 3],
      ['ArrowUp', '13:00', 4],
      ['Home', '10:00', 1],
      ['ArrowLeft', '10:00', 1],
      ['PageUp', '11:00', 2],
      ['End', '14:00', 5],
    ];
    for (const [key, time, position] of steps) {
      // Also holds for a key pressed at an end: the clamped index is still a move, so the page's
      // own reaction is suppressed.
      expect(press(key)).toHaveBeenCalled();
      expect(screen.getByText(time)).toBeTruthy();
      const shown = screen.getByTestId('rate-chart-box');
      expect([key, shown.props['aria-valuenow']]).toEqual([key, position]);
      expect(shown.props['aria-valuetext']).toBe(`${shownRates[position - 1]} at ${time}`);
    }
    // Other keys are left to the page (Tab moves the focus on).
    expect(press('Tab')).not.toHaveBeenCalled();
  });

  it.each([
    ['a point still in the new data stays selected', '12:00', '12:00'],
    ['a point gone from the new data gives way to the newest', '10:00', '15:00'],
  ])('after a refresh %s', (_name, chosenTime, shownTime) => {
    const { rerender } = renderChart();
    const box = screen.getByTestId('rate-chart-box');
    const chosenX = { '10:00': 0, '12:00': 150 }[chosenTime] ?? 0;
    act(() => fireEvent(box, 'responderGrant', touchAt(chosenX)));
    expect(screen.getByText(chosenTime)).toBeTruthy();
    // The 24 hours move on by one point: the oldest leaves, a newer one arrives.
    const refreshed = [...points.slice(1), { rate: 7.18, createTimeMsg: '15:00' }];
    // Rerendering the same tree keeps the chart mounted, so the chosen time and rate survive and
    // are looked up in the new points. 12:00 is found one place further left; 10:00 has left the
    // list, so the newest is shown.
    rerender(
      <AppProviders>
        <ExchangeRateChart
          statistics={refreshed}
          width={300}
          height={253}
          lineHeight={80}
          maximum={7.2}
          minimum={7}
        />
      </AppProviders>,
    );
    expect(screen.getByText(shownTime)).toBeTruthy();
    act(() =>
      fireEvent(screen.getByTestId('rate-chart-box'), 'keyDown', { key: 'End', preventDefault() {} }),
    );
    expect(screen.getByText('15:00')).toBeTruthy();
    expect(screen.getByText('7.18')).toBeTruthy();
  });

  it('where the chart crosses midnight, the points before it read as the day before', () => {
    // The text order falls once, from "23:00" to "00:00" at index 2, so just the first two points
    // get the "Yesterday" prefix.
    const overnight = ['22:00', '23:00', '00:00', '01:00', '02:00'].map((createTimeMsg, i) => ({
      rate: 7 + i / 10,
      createTimeMsg,
    }));
    renderChart(overnight);
    const box = screen.getByTestId('rate-chart-box');
    const preventDefault = jest.fn();
    act(() => fireEvent(box, 'keyDown', { key: 'Home', preventDefault }));
    expect(screen.getByText('Yesterday 22:00')).toBeTruthy();
    expect(screen.getByTestId('rate-chart-box').props['aria-valuetext']).toBe('7.0 at Yesterday 22:00');
    act(() => fireEvent(box, 'keyDown', { key: 'End', preventDefault }));
    expect(screen.getByText('02:00')).toBeTruthy();
  });

  it('cuts the label to the precision setting and follows its changes', () => {
    renderChart();
    act(() => fireEvent(screen.getByTestId('rate-chart-box'), 'responderGrant', touchAt(150)));
    expect(screen.getByText('7.123456')).toBeTruthy();
    act(() => {
      SettingProvider().precision = 4;
      SettingProvider().notifyListeners();
    });
    // Cut, not rounded: rounding 7.123456 to four places would give 7.1235.
    expect(screen.getByText('7.1234')).toBeTruthy();
  });

  describe('summary for screen readers', () => {
    // The loaded language is shared by the whole test file, so English is restored for tests that
    // read English labels.
    afterEach(async () => {
      await act(() => S.load({ languageCode: 'en' }));
    });

    // The latest rate is the last point's, while highest and lowest come from the chart's props.
    // With places set, short rates are padded, so 7.15 becomes 7.1500.
    it.each<[string, { languageCode: string; scriptCode?: string }, number, string]>([
      ['en', { languageCode: 'en' }, 0, '24 hours: latest 7.15, highest 7.2, lowest 7.0'],
      ['en', { languageCode: 'en' }, 4, '24 hours: latest 7.1500, highest 7.2000, lowest 7.0000'],
      ['zh_Hans', { languageCode: 'zh', scriptCode: 'Hans' }, 2, '24小时：最新 7.15，最高 7.20，最低 7.00'],
      ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }, 0, '24小時：最新 7.15，最高 7.2，最低 7.0'],
    ])('in %s (%j) with %p places reads %p', async (_name, locale, precision, summary) => {
      SettingProvider().precision = precision;
      await act(() => S.load(locale));
      renderChart();
      const box = screen.getByTestId('rate-chart-box');
      expect(box.props.role).toBe('slider');
      expect(box.props['aria-label']).toBe(summary);
    });

    it('follows a change of language and of precision while shown', async () => {
      renderChart();
      await act(async () => {
        await S.load({ languageCode: 'zh', scriptCode: 'Hans' });
        SettingProvider().precision = 1;
        SettingProvider().notifyListeners();
      });
      // 7.15 cut to one place reads 7.1; rounding up would make it equal to the highest.
      expect(screen.getByTestId('rate-chart-box').props['aria-label']).toBe(
        '24小时：最新 7.1，最高 7.2，最低 7.0',
      );
    });
  });
});
