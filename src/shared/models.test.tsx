// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { installModels, ModelRegistry, readModel, useModel } from './models';

class CounterProvider extends ChangeNotifier {
  static created = 0;
  count = 0;
  constructor() {
    super();
    CounterProvider.created += 1;
  }
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

class OtherProvider extends ChangeNotifier {}

function Counter() {
  const counter = useModel(CounterProvider);
  return <span>count {counter.count}</span>;
}

let renders = 0;
const countRenders = () => (renders += 1);

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

afterEach(cleanup);

describe('model registry', () => {
  it('creates each model once, on first use, and refuses unregistered ones', () => {
    CounterProvider.created = 0;
    installModels(new ModelRegistry([CounterProvider]));
    expect(CounterProvider.created).toBe(0);
    expect(readModel(CounterProvider)).toBe(readModel(CounterProvider));
    expect(CounterProvider.created).toBe(1);
    expect(() => readModel(OtherProvider)).toThrow('OtherProvider is not a registered model');
  });

  it('re-renders a listening screen once per frame, with the state the last notification left', async () => {
    installModels(new ModelRegistry([CounterProvider]));
    renders = 0;
    const { unmount } = render(
      <Profiler id="counter" onRender={countRenders}>
        <Counter />
      </Profiler>,
    );
    expect(screen.getByText('count 0')).toBeTruthy();
    const counter = readModel(CounterProvider);
    act(() => {
      for (let i = 0; i < 200; i++) counter.increment();
    });
    await nextFrame();
    expect(screen.getByText('count 200')).toBeTruthy();
    expect(renders).toBe(2);
    // A record changed in place in a later frame is drawn again.
    act(() => counter.increment());
    await nextFrame();
    expect(screen.getByText('count 201')).toBeTruthy();
    expect(renders).toBe(3);
    unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('draws again after a notification that came between its first render and its subscription', async () => {
    installModels(new ModelRegistry([CounterProvider]));
    // A layout effect runs after the render and before the passive effect that subscribes.
    function Changer() {
      useLayoutEffect(() => readModel(CounterProvider).increment(), []);
      return null;
    }
    render(
      <>
        <Counter />
        <Changer />
      </>,
    );
    await nextFrame();
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});
