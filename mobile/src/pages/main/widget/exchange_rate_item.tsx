import React, { memo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';

import { Button, PRESSED_OPACITY, pressAtOnce } from '../../../common_widget/button';
import { spaceActivates } from '../../../common_widget/key_activation';
import { IconCode, IconFont } from '../../../common_widget/icon_font';
import { PlaceholderImage } from '../../../common_widget/placeholder_image';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { viewProps } from '../../../platform/view_props/view_props';
import { fillLabel, useA11yLabels } from '../../../generated/a11y_labels';
import { NARROW_WINDOW_WIDTH } from '../../../common_widget/use_narrow_window';
import { measureTextWidth } from '../../../util/text_width';
import { fitName, NAME_MIN_SIZE, NAME_SIZE, nameBoxWidth } from '../model/name_fit';
import { RateFloatDirection } from '../model/rate_texts';
import { RowBox, RowText } from './row_text';

export { RateFloatDirection };

export type ExchangeRateItemProps = {
  /** Base amount shown before the pair codes, such as "100". */
  baseText: string;
  /** Rate ready to show, with or without the currency symbol. */
  rateText: string;
  /** Source currency code. */
  source: string;
  /** Flag: a packaged image name or a web address. */
  img: string;
  /** Whether the pair is a favourite. */
  isCollect: boolean;
  /** Currency display name. */
  moneyName: string;
  /** Press on the row. */
  onPress: () => void;
  /** 24-hour change ready to show, with sign and "%". */
  changeText: string;
  /** Decides the colour of the change text. */
  direction: RateFloatDirection;
  /** Target currency code. */
  target: string;
  /** Shows a spinner in place of the star while a favourite toggle runs. */
  saveLoading?: boolean;
  /** Press on the star; without it a press there counts as a press on the row. */
  onPressCollect?: () => void;
};

/** Rise red, fall green, neither the neutral text grey. */
export const directionColor: Record<RateFloatDirection, string> = {
  // The lightest of this red that reads at 4.5:1 on white.
  [RateFloatDirection.up]: '#E11F29',
  [RateFloatDirection.down]: '#237804',
  [RateFloatDirection.none]: ZorviTheme.colors.text,
};

const NAME_WEIGHT = '500';

// Plain style objects: the browser draws a row's texts as plain elements, which take them as they are.
const textStyles = {
  line: { flexDirection: 'row', alignItems: 'center' },
  nameColumn: { marginLeft: 10 },
  narrowName: { flex: 1, minWidth: 0, marginLeft: 10 },
  name: { color: ZorviTheme.colors.text, fontWeight: NAME_WEIGHT },
  pair: { marginTop: 4, fontSize: 12, color: ZorviTheme.colors.textGrey },
  rate: { flex: 1, textAlign: 'right', fontSize: 15, color: ZorviTheme.colors.text, marginLeft: 8 },
  narrowRate: { fontSize: 15, color: ZorviTheme.colors.text },
} as const satisfies Record<string, TextStyle>;

function byDirection(base: TextStyle): Record<RateFloatDirection, TextStyle> {
  return {
    [RateFloatDirection.up]: { ...base, color: directionColor[RateFloatDirection.up] },
    [RateFloatDirection.down]: { ...base, color: directionColor[RateFloatDirection.down] },
    [RateFloatDirection.none]: { ...base, color: directionColor[RateFloatDirection.none] },
  };
}

const changeStyles = {
  wide: byDirection({ width: 80, textAlign: 'right', fontSize: 14 }),
  narrow: byDirection({ fontSize: 14 }),
};

/** Behind a pressed row: dark enough to be seen at once on a white list. */
const ROW_PRESSED = 'rgba(0,0,0,0.06)';

const nameWidthAt = (text: string, fontSize: number) => measureTextWidth(text, fontSize, NAME_WEIGHT);

function CollectMark({ isCollect, saveLoading }: { isCollect: boolean; saveLoading: boolean }) {
  if (saveLoading) return <ActivityIndicator size="small" color={ZorviTheme.colors.textGrey} />;
  return isCollect ? (
    <IconFont code={IconCode.collected} size={18} color={ZorviTheme.colors.collect} />
  ) : (
    <IconFont code={IconCode.notCollected} size={18} color={ZorviTheme.colors.text} />
  );
}

/**
 * The keyboard's focus ring drawn just inside the row: the list clips whatever lies outside its box, so
 * the first row's ring lost its top and every row its left edge. A plain object, so that it is set on the
 * element itself and wins over the page's ring offset.
 */
const RING_INSIDE = viewProps.focusRingInside;

/** One pair of the rate list: flag, name and pair, rate, change and the favourite star. */
export const ExchangeRateItem = memo(function ExchangeRateItem({
  baseText,
  rateText,
  source,
  img,
  isCollect,
  moneyName,
  onPress,
  changeText,
  direction,
  target,
  saveLoading = false,
  onPressCollect,
}: ExchangeRateItemProps) {
  const labels = useA11yLabels();
  const { width: windowWidth } = useWindowDimensions();
  const narrow = windowWidth < NARROW_WINDOW_WIDTH;
  const mark = <CollectMark isCollect={isCollect} saveLoading={saveLoading} />;
  const nameBox = nameBoxWidth(windowWidth);
  const nameFit = narrow
    ? { fontSize: NAME_SIZE, lines: undefined }
    : fitName(moneyName, nameBox, nameWidthAt);
  const name = (
    <RowText
      testID={`rate-name-${source}-${target}`}
      style={{ ...textStyles.name, fontSize: nameFit.fontSize }}
      numberOfLines={nameFit.lines}
      adjustsFontSizeToFit={!narrow && viewProps.shrinksTextToFit}
      minimumFontScale={NAME_MIN_SIZE / NAME_SIZE}
    >
      {moneyName}
    </RowText>
  );
  const pair = (
    <RowText style={textStyles.pair} numberOfLines={narrow ? undefined : 1}>
      {`${baseText} ${source}/${target}`}
    </RowText>
  );
  const rate = (
    <RowText style={narrow ? textStyles.narrowRate : textStyles.rate} numberOfLines={narrow ? undefined : 1}>
      {rateText}
    </RowText>
  );
  const change = (
    <RowText
      style={narrow ? changeStyles.narrow[direction] : changeStyles.wide[direction]}
      numberOfLines={narrow ? undefined : 1}
    >
      {changeText}
    </RowText>
  );
  const plainMark = onPressCollect ? null : (
    <View style={styles.collect} testID={`collect-${source}-${target}`}>
      {mark}
    </View>
  );
  // In a very narrow window (the smallest phones, a zoomed browser) the columns cannot share one line: the name wraps and the
  // rate and change move below it, wrapping in turn, so that no text is cut.
  // The row's own layout sits on its pressable area: a list draws many rows, and every element less in
  // each is time saved on every load.
  const content = narrow ? (
    <>
      <View style={styles.narrowTop}>
        <PlaceholderImage source={img} width={30} height={24} fit="cover" />
        <RowBox style={textStyles.narrowName}>
          {name}
          {pair}
        </RowBox>
        {plainMark}
      </View>
      <View style={styles.narrowValues}>
        {rate}
        {change}
      </View>
    </>
  ) : (
    <>
      <PlaceholderImage source={img} width={30} height={24} fit="cover" />
      <RowBox style={{ ...textStyles.nameColumn, width: nameBox }}>
        {name}
        {pair}
      </RowBox>
      {rate}
      {change}
      {plainMark}
    </>
  );
  const row = (
    <Button
      onPress={onPress}
      highlightColor={ROW_PRESSED}
      style={[narrow ? styles.narrowRowButton : styles.rowButton, RING_INSIDE]}
      testID={`rate-row-${source}-${target}`}
      // No label of its own: screen readers name the row by its texts in the order they are shown, so the
      // name always holds what is seen (a written label drifts from it, and speech control misses it).
      child={content}
    />
  );
  if (!onPressCollect) return row;
  // The star sits beside the row's pressable area, not inside it: a control inside another is unreachable
  // for some screen readers and keyboards, and the row's name would swallow the star's.
  return (
    <RowBox style={textStyles.line}>
      {row}
      {/* A plain Pressable: its checked and busy states reach screen readers on every platform. */}
      <Pressable
        onPress={onPressCollect}
        {...pressAtOnce}
        style={({ pressed }) => [styles.collect, pressed ? { opacity: PRESSED_OPACITY } : undefined]}
        testID={`collect-${source}-${target}`}
        role="checkbox"
        aria-label={fillLabel(labels.favourite, { currency: moneyName })}
        aria-checked={isCollect}
        aria-busy={saveLoading}
        {...spaceActivates('checkbox', onPressCollect)}
      >
        {mark}
      </Pressable>
    </RowBox>
  );
});

const styles = StyleSheet.create({
  rowButton: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    height: 64,
    paddingLeft: 15,
  },
  narrowRowButton: { flex: 1, minWidth: 0, paddingVertical: 10, paddingLeft: 15 },
  narrowTop: { flexDirection: 'row', alignItems: 'center' },
  narrowValues: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    columnGap: 10,
    marginTop: 4,
  },
  collect: { width: 44, height: 64, alignItems: 'center', justifyContent: 'center' },
});
