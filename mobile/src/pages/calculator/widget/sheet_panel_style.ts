import type { ViewStyle } from 'react-native';

import { ZorviTheme } from '../../../config/zorvi_theme';

/** The white sheet both calculator screens rise in from the bottom edge; each screen sets its height. */
export const sheetPanelStyle: ViewStyle = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  backgroundColor: ZorviTheme.colors.white,
  borderTopLeftRadius: 10,
  borderTopRightRadius: 10,
  overflow: 'hidden',
};
