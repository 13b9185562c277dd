import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Swipeable } from 'react-native-gesture-handler';

import { ownsSidewaysDrag } from '../../../common_widget/web_gestures';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { useS } from '../../../generated/use_s';

const CHANGE_COLOR = '#FF9555';
const DETAIL_COLOR = '#597EF7';

export type SwipeActionRowProps = {
  /** The row's position, reported with each action. */
  index: number;
  /** A rightwards swipe: change this row's currency. */
  onChangeCurrency: (index: number) => void;
  /** A leftwards swipe: open this row's rate detail. */
  onOpenDetail: (index: number) => void;
  /** The row itself. */
  children: React.ReactNode;
};

// What a swipe reveals is a picture of the action under way: screen readers reach both actions on the
// row itself, so these texts are hidden from them rather than read out with every row.
function ChangeBackground() {
  const s = useS();
  return (
    <View aria-hidden style={[styles.action, styles.start, { backgroundColor: CHANGE_COLOR }]}>
      <Text style={styles.actionText}>{s.calculator_change_title}</Text>
    </View>
  );
}

function DetailBackground() {
  const s = useS();
  return (
    <View aria-hidden style={[styles.action, styles.end, { backgroundColor: DETAIL_COLOR }]}>
      <Text style={styles.actionText}>{s.calculator_rate_detail}</Text>
    </View>
  );
}

const renderChange = () => <ChangeBackground />;
const renderDetail = () => <DetailBackground />;

/**
 * A row that can be swiped either way to start an action. The swipe never removes the row: it slides
 * back as the action starts.
 */
export function SwipeActionRow({ index, onChangeCurrency, onOpenDetail, children }: SwipeActionRowProps) {
  const onOpen = useCallback(
    (direction: 'left' | 'right', swipeable: Swipeable) => {
      swipeable.close();
      // "left" means the actions at the left edge came into view: the row moved rightwards.
      if (direction === 'left') onChangeCurrency(index);
      else onOpenDetail(index);
    },
    [index, onChangeCurrency, onOpenDetail],
  );
  return (
    <Swipeable
      testID={`calculator-swipe-${index}`}
      renderLeftActions={renderChange}
      renderRightActions={renderDetail}
      onSwipeableOpen={onOpen}
      overshootLeft={false}
      overshootRight={false}
      containerStyle={ownsSidewaysDrag}
    >
      {children}
    </Swipeable>
  );
}

const styles = StyleSheet.create({
  action: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
  start: { alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  actionText: { color: ZorviTheme.colors.white, fontSize: 16 },
});
