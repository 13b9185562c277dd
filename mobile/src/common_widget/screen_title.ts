/**
 * Props that make a screen's title its level-one heading in the browser: react-native-web draws a
 * "header" as a heading without a level, which leaves a page without a first-level heading to jump to.
 * React Native on phones has no heading levels and ignores the prop.
 */
export const SCREEN_TITLE = { 'aria-level': 1 } as object;
