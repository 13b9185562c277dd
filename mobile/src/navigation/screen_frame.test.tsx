// The web's screen frame: a screen that replaces the stack is drawn in the commit after its frame's.
import { render, screen } from '@testing-library/react-native';
import React, { Profiler, useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { ScreenFrame } from './screen_focus.web';

/** Each commit's phase, and whether the screen's content was on view in it. */
function drawFrame(deferContent: boolean): { phase: string; content: boolean }[] {
  const commits: { phase: string; content: boolean }[] = [];
  let contentOnView = false;
  function Content() {
    useLayoutEffect(() => {
      contentOnView = true;
    }, []);
    return <Text>the screen</Text>;
  }
  render(
    <Profiler id="frame" onRender={(_id, phase) => commits.push({ phase, content: contentOnView })}>
      <ScreenFrame routeKey="Login-1" deferContent={deferContent}>
        <Content />
      </ScreenFrame>
    </Profiler>,
  );
  expect(screen.getByText('the screen')).toBeTruthy();
  return commits;
}

describe('the screen frame on the web', () => {
  it.each([
    { deferContent: false, commits: [{ phase: 'mount', content: true }] },
    {
      deferContent: true,
      commits: [
        { phase: 'mount', content: false },
        { phase: 'update', content: true },
      ],
    },
  ])(
    'with deferContent $deferContent the content is drawn in commits $commits',
    ({ deferContent, commits }) => {
      expect(drawFrame(deferContent)).toEqual(commits);
    },
  );
});
