// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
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

  it('re-renders a listening screen on every notification of a record changed in place', () => {
    installModels(new ModelRegistry([CounterProvider]));
    const { unmount } = render(<Counter />);
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => readModel(CounterProvider).increment());
    act(() => readModel(CounterProvider).increment());
    expect(screen.getByText('count 2')).toBeTruthy();
    unmount();
    expect(readModel(CounterProvider).hasListeners).toBe(false);
  });
});
