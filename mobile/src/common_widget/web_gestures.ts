import type { ViewStyle } from 'react-native';

/**
 * Styles that keep a view's drags away from the browser (see the `.web` twin). Phones hand no drag of the
 * app's views to a page, so the styles are empty here.
 */

/** Every drag belongs to the view (the chart's pointer follows the finger both ways). */
export const ownsEveryDrag: ViewStyle = {};

/** Sideways drags belong to the view (swipeable rows, the list that refreshes on a pull). */
export const ownsSidewaysDrag: ViewStyle = {};
