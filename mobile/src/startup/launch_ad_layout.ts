/** A picture's place on the launch screen. */
export interface Placed {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where each picture of the launch advertisement goes in a window. */
export interface LaunchAdLayout {
  title: Placed;
  appName: Placed;
  picture: Placed;
  button: Placed;
  mark: Placed;
}

/** The widest the advertisement is drawn: on a wider window it stands in the middle, as on a phone. */
export const LAUNCH_COLUMN_MAX = 430;

const PICTURE = { width: 280, height: 303, marginTop: 40 };
const APP_NAME = { width: 124, height: 27, margin: 25 };
const BUTTON = { width: 265, height: 45 };
const MARK = { width: 85, height: 30, gap: 8, bottom: 45 };
/** Space kept between the picture and the texts above and below it. */
const GAP = 8;
/** Where the headline's lettering starts and ends in the title artwork, as fractions of its height. */
const TITLE_TEXT_TOP = 0.33;
const TITLE_TEXT_BOTTOM = 0.88;

/** Height of the title picture: the English artwork is a little taller. */
export function adTitleHeight(width: number, language: string): number {
  return language === 'en' ? (width * 453) / 750 : (width * 445) / 750;
}

/**
 * The advertisement laid out in a window of `width` × `height`: the title across the top of a column at
 * most a phone wide, the app's name above its lettering, the button and mark near the bottom, and the
 * picture in the middle, shifted down by its margin, as on a phone. Where the window is too short or too
 * narrow for that (a small phone, a zoomed browser), the picture moves between the headline and the
 * button and shrinks to the room there, so it never covers either; the button shrinks to the column.
 * `language` is the advertisement's language code ("en", "zh", "tc").
 */
export function launchAdLayout(width: number, height: number, language: string): LaunchAdLayout {
  const column = Math.min(width, LAUNCH_COLUMN_MAX);
  const left = (width - column) / 2;
  const titleHeight = adTitleHeight(column, language);
  // The app's name sits above the headline; a small title moves down to keep clear of it.
  const nameBottom = APP_NAME.margin + APP_NAME.height + GAP / 2;
  const titleTop = Math.max(0, nameBottom - TITLE_TEXT_TOP * titleHeight);
  const title = { left, top: titleTop, width: column, height: titleHeight };
  const appName = { left: left + APP_NAME.margin, top: APP_NAME.margin, ...sizeOf(APP_NAME) };

  const buttonScale = Math.min(1, (column - 30) / BUTTON.width);
  const markTop = height - MARK.bottom - MARK.height;
  const buttonHeight = BUTTON.height * buttonScale;
  const buttonTop = markTop - MARK.gap - buttonHeight;
  const button = {
    left: left + (column - BUTTON.width * buttonScale) / 2,
    top: buttonTop,
    width: BUTTON.width * buttonScale,
    height: buttonHeight,
  };
  const mark = { left: left + (column - MARK.width) / 2, top: markTop, ...sizeOf(MARK) };

  const roomTop = titleTop + TITLE_TEXT_BOTTOM * titleHeight + GAP;
  const roomBottom = buttonTop - GAP;
  const scale = Math.max(
    0,
    Math.min(1, (roomBottom - roomTop) / PICTURE.height, (column - 2 * GAP) / PICTURE.width),
  );
  const pictureHeight = PICTURE.height * scale;
  const wanted = (height - PICTURE.height - PICTURE.marginTop) / 2 + PICTURE.marginTop;
  const pictureTop = Math.min(Math.max(wanted, roomTop), roomBottom - pictureHeight);
  const picture = {
    left: left + (column - PICTURE.width * scale) / 2,
    top: pictureTop,
    width: PICTURE.width * scale,
    height: pictureHeight,
  };
  return { title, appName, picture, button, mark };
}

function sizeOf(size: { width: number; height: number }) {
  return { width: size.width, height: size.height };
}
