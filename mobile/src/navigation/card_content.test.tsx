/**
 * @jest-environment jsdom
 */
// The web's stack card content: the page scrolls where the stack fills the body, mobile Chrome's viewport
// height is held, and the body's size is read once per layout rather than in every opened card.
import { act, render, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { StyleSheet, Text } from 'react-native';

import { CardContent, VIEWPORT_FIX_ID, forgetBodySize } from './card_content.web';

/** A body of the given size that counts how often its size is read. */
function bodyOfSize(width: number, height: number): { reads: () => number } {
  // Width and height are counted separately, so measuring the body once adds two reads.
  let reads = 0;
  Object.defineProperty(document.body, 'clientWidth', { configurable: true, get: () => (reads++, width) });
  Object.defineProperty(document.body, 'clientHeight', { configurable: true, get: () => (reads++, height) });
  return { reads: () => reads };
}

function setTouchPoints(points: number): void {
  // The getter shadows the inherited property; being configurable, it can be defined again by the
  // next test.
  Object.defineProperty(navigator, 'maxTouchPoints', { configurable: true, get: () => points });
}

function setInnerHeight(height: number): void {
  // Changing this alone leaves an existing fix as it was, since its text is cached until a resize
  // event.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

const PHONE = { width: 390, height: 844 };

/** Draws one card and returns how many commits its first drawing took and its content box's style. */
function drawCard(testID: string, layout = PHONE, enabled = true): { commits: number } {
  // `render` runs effects before it returns, so a second commit caused by the measuring effect is
  // already counted here.
  const drawn = { commits: 0 };
  render(
    <Profiler id={testID} onRender={() => drawn.commits++}>
      <CardContent enabled={enabled} layout={layout} testID={testID}>
        <Text>screen</Text>
      </CardContent>
    </Profiler>,
  );
  return drawn;
}

/**
 * The box's style is an array of the chosen style and the caller's, so it is flattened before
 * comparing.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeEach(() => {
  // The measured size lives in the module and outlasts a test; without this, a card could start
  // with the body size of an earlier one.
  forgetBodySize();
  // Unmounting a card does not remove the style element, so it is taken out by hand.
  document.getElementById(VIEWPORT_FIX_ID)?.remove();
  setTouchPoints(5);
  setInnerHeight(PHONE.height);
});

describe('a card content box on the web', () => {
  it.each([
    { case: 'the stack fills the body', body: PHONE, enabled: true, style: { minHeight: '100%' } },
    {
      case: 'the card may not scroll the page',
      body: PHONE,
      enabled: false,
      style: { flex: 1, overflow: 'hidden' },
    },
    {
      case: 'the body is taller',
      body: { width: 390, height: 900 },
      enabled: true,
      style: { flex: 1, overflow: 'hidden' },
    },
    {
      case: 'the body is wider',
      body: { width: 480, height: 844 },
      enabled: true,
      style: { flex: 1, overflow: 'hidden' },
    },
  ])('when $case it is drawn with $style', ({ body, enabled, style }) => {
    // The body must have its size before the card is drawn, because the card's effect measures it
    // during `render`.
    bodyOfSize(body.width, body.height);
    drawCard('card', PHONE, enabled);
    expect(styleOf('card')).toMatchObject(style);
  });

  it('reads the body once for a layout, and a later card is drawn with its style in one commit', () => {
    const body = bodyOfSize(PHONE.width, PHONE.height);
    // The first commit uses the fallback style; the effect then finds 390 by 844 equal to the
    // layout and sets `fill`, which makes the second.
    expect(drawCard('first').commits).toBe(2);
    const afterFirst = body.reads();
    // Without this check, the equality below would also hold if the counters were never reached.
    expect(afterFirst).toBeGreaterThan(0);

    expect(drawCard('second').commits).toBe(1);
    expect(styleOf('second')).toMatchObject({ minHeight: '100%' });
    expect(body.reads()).toBe(afterFirst);
  });

  it.each([
    { case: 'a different layout', change: () => drawCard('next', { width: 390, height: 700 }) },
    {
      case: 'a resized window',
      // The resize only drops the stored size; it is the next card's effect that reads the body
      // again. The listener exists because the first card, full height on a touch screen,
      // registered it.
      change: () => {
        act(() => {
          window.dispatchEvent(new Event('resize'));
        });
        drawCard('next');
      },
    },
  ])('reads the body again after $case', ({ change }) => {
    const body = bodyOfSize(PHONE.width, PHONE.height);
    drawCard('first');
    const afterFirst = body.reads();
    change();
    expect(body.reads()).toBeGreaterThan(afterFirst);
  });

  it.each([
    { case: 'full height on a touch screen', body: PHONE, touch: 5, held: true },
    { case: 'full height without touch', body: PHONE, touch: 0, held: false },
    { case: 'shorter than the body', body: { width: 390, height: 900 }, touch: 5, held: false },
  ])('holds the viewport height when $case: $held', ({ body, touch, held }) => {
    bodyOfSize(body.width, body.height);
    setTouchPoints(touch);
    drawCard('card');
    const style = document.getElementById(VIEWPORT_FIX_ID);
    expect(style !== null).toBe(held);
    if (held) expect(style?.textContent).toContain(`--vh: ${PHONE.height * 0.01}px`);
  });

  it('leaves the viewport fix untouched for a later card and follows the window on resize', () => {
    bodyOfSize(PHONE.width, PHONE.height);
    drawCard('first');
    const style = document.getElementById(VIEWPORT_FIX_ID);
    // Assigning `textContent` puts in a new text node, so the node's identity shows whether the
    // fix was written again.
    const text = style?.firstChild;
    drawCard('second');
    // Writing the same text again would still replace the node, and restyle the page.
    expect(style?.firstChild).toBe(text);

    setInnerHeight(700);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    // 700 * 0.01 gives 7: the resize handler drops the cached text and rewrites the existing
    // element, with no new card drawn.
    expect(style?.textContent).toContain('--vh: 7px');
  });
});
