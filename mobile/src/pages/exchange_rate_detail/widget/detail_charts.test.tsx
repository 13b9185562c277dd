import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { S } from '../../../generated/l10n';
import { AppProviders } from '../../../provider/app_providers';
import { SettingProvider } from '../../../provider/setting_provider';
import { CHART_DRAW_MS, ExchangeRateChart } from './detail_charts';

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
  const style = [screen.getByTestId('rate-chart-label').props.style].flat(3);
  return Object.assign({}, ...style).marginLeft;
}

describe('ExchangeRateChart', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    SettingProvider().precision = 0;
  });
  afterEach(() => jest.useRealTimers());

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
    expect(labelLeft()).toBe(220);
    expect(screen.queryByTestId('rate-chart-marker')).toBeNull();
    expect(screen.queryByTestId('rate-chart-area')).toBeNull();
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

  it.each([
    [37.5, '10:00', 0],
    [38, '11:00', 35],
    [337, '14:00', 220],
  ])('a drag to x = %p selects the point of %p with the label at %p', (x, time, left) => {
    renderChart();
    const box = screen.getByTestId('rate-chart-box');
    act(() => fireEvent(box, 'responderGrant', touchAt(150)));
    act(() => fireEvent(box, 'responderMove', touchAt(x)));
    expect(screen.getByText(time)).toBeTruthy();
    expect(labelLeft()).toBe(left);
  });

  it('ignores a touch past the last point', () => {
    renderChart();
    const box = screen.getByTestId('rate-chart-box');
    act(() => fireEvent(box, 'responderGrant', touchAt(150)));
    act(() => fireEvent(box, 'responderMove', touchAt(338)));
    expect(screen.getByText('12:00')).toBeTruthy();
  });

  it('cuts the label to the precision setting and follows its changes', () => {
    renderChart();
    act(() => fireEvent(screen.getByTestId('rate-chart-box'), 'responderGrant', touchAt(150)));
    expect(screen.getByText('7.123456')).toBeTruthy();
    act(() => {
      SettingProvider().precision = 4;
      SettingProvider().notifyListeners();
    });
    expect(screen.getByText('7.1234')).toBeTruthy();
  });

  describe('summary for screen readers', () => {
    afterEach(async () => {
      await act(() => S.load({ languageCode: 'en' }));
    });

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
      expect(box.props.role).toBe('img');
      expect(box.props['aria-label']).toBe(summary);
    });

    it('follows a change of language and of precision while shown', async () => {
      renderChart();
      await act(async () => {
        await S.load({ languageCode: 'zh', scriptCode: 'Hans' });
        SettingProvider().precision = 1;
        SettingProvider().notifyListeners();
      });
      expect(screen.getByTestId('rate-chart-box').props['aria-label']).toBe(
        '24小时：最新 7.1，最高 7.2，最低 7.0',
      );
    });
  });
});
