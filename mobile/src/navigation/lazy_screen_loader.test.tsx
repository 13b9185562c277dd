/*
 * Renders screens from the lazy loader inside a Suspense boundary and checks when the fallback
 * shows. The module's arrival is either awaited before the render or held back by `deferredModule`
 * until the test releases it. The last case calls `load` directly, without rendering, to see that
 * a failure is not cached.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { Suspense, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { createLazyScreenLoader } from './lazy_screen_loader';

type Module = { Probe: React.ComponentType };

function probe(label: string): React.ComponentType {
  return function Probe() {
    return <Text>{label}</Text>;
  };
}

/** A module that arrives when the test says so. */
function deferredModule(module: Module) {
  let arrive: () => void = () => undefined;
  const importModule = jest.fn(
    () =>
      new Promise<Module>((resolve) => {
        arrive = () => resolve(module);
      }),
  );
  // The wrapper reads `arrive` when called. Returning the variable itself would hand out the
  // initial no-op, since the real resolver exists only once `importModule` has run.
  return { importModule, arrive: () => arrive() };
}

const inSuspense = (node: React.ReactNode) => (
  <View>
    <Suspense fallback={<Text>loading</Text>}>{node}</Suspense>
  </View>
);

describe('lazily loaded screens', () => {
  it('draws a screen whose code has arrived on its very first render, with no fallback frame', async () => {
    const loader = createLazyScreenLoader(() => Promise.resolve({ Probe: probe('first frame') }));
    // Awaited before the render so that the screen finds the module when it mounts and takes the
    // direct form.
    await loader.load();
    const Screen = loader.screen((m) => m.Probe);
    render(inSuspense(<Screen />));
    expect(screen.getByText('first frame')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('shows the fallback while the code is on its way, then the screen', async () => {
    const { importModule, arrive } = deferredModule({ Probe: probe('arrived') });
    const loader = createLazyScreenLoader(importModule);
    const Screen = loader.screen((m) => m.Probe);
    render(inSuspense(<Screen />));
    expect(screen.getByText('loading')).toBeTruthy();
    // The first draw has started the import by now, so there is a promise to resolve. The async
    // `act` lets the promise chain and React's retry finish before the next check.
    await act(async () => arrive());
    expect(screen.getByText('arrived')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(importModule).toHaveBeenCalledTimes(1);
  });

  it('keeps a screen that started lazily mounted (and its state) when a redraw comes after the arrival', async () => {
    const { importModule, arrive } = deferredModule({
      Probe: function Typed() {
        const [text, setText] = useState('');
        return <TextInput testID="field" value={text} onChangeText={setText} />;
      },
    });
    const loader = createLazyScreenLoader(importModule);
    const Screen = loader.screen((m) => m.Probe);
    function Host() {
      const [, redraw] = useState(0);
      return (
        <>
          <Pressable testID="redraw" onPress={() => redraw((n) => n + 1)} />
          {inSuspense(<Screen />)}
        </>
      );
    }
    render(<Host />);
    await act(async () => arrive());
    fireEvent.changeText(screen.getByTestId('field'), 'typed');
    // Redraws `Screen` when the module is already there. The form chosen at mount has to stay:
    // going from the lazy to the direct component would change the element type, remount the field
    // and lose "typed".
    fireEvent.press(screen.getByTestId('redraw'));
    expect(screen.getByTestId('field').props.value).toBe('typed');
  });

  it('fetches again after a failed fetch instead of keeping the failure', async () => {
    const importModule = jest
      .fn<Promise<Module>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Probe: probe('second try') });
    const loader = createLazyScreenLoader(importModule);
    // The rejection clears the stored promise, so the next `load` imports again. `load` itself
    // does not wait, so the retry delay plays no part here.
    await expect(loader.load()).rejects.toThrow('offline');
    await expect(loader.load()).resolves.toHaveProperty('Probe');
    expect(importModule).toHaveBeenCalledTimes(2);
  });
});
