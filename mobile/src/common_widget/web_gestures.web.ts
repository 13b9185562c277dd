import type { ViewStyle } from 'react-native';

/**
 * Styles that keep a view's drags away from the browser. A browser treats a sideways drag as a pan of
 * the page and, past its edge, as a swipe back through the history; a drag down at the top of a list as
 * the page's own pull-to-refresh. Views whose drags mean something to the app claim them here.
 */

type WebGestureStyle = ViewStyle & { touchAction?: string; overscrollBehavior?: string };

const style = (rules: WebGestureStyle): ViewStyle => rules as ViewStyle;

/** Every drag belongs to the view (the chart's pointer follows the finger both ways). */
export const ownsEveryDrag = style({ touchAction: 'none', overscrollBehavior: 'contain' });

/**
 * Sideways drags belong to the view (swipeable rows, the list that refreshes on a pull): up and down
 * still scroll, but the scroll's overscroll is not chained to the page, so neither the page's own
 * pull-to-refresh nor a swipe back through the history starts from here.
 */
export const ownsSidewaysDrag = style({ touchAction: 'pan-y', overscrollBehavior: 'contain' });
