import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform } from './capability';

type Shell = Parameters<typeof isNativePlatform>[0];

const shells: [string, Shell, boolean][] = [
  ['a browser', {}, false],
  ['the Android shell', { androidBridge: {} }, true],
  ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
  ['Safari, whose webkit has other handlers', { webkit: { messageHandlers: {} } }, false],
];

describe('isNativePlatform', () => {
  afterEach(() => {
    for (const key of ['androidBridge', 'webkit', 'CapacitorCustomPlatform'])
      delete (globalThis as Record<string, unknown>)[key];
  });

  it.each(shells)('in %s answers as Capacitor itself', (_, shell, native) => {
    expect(isNativePlatform(shell)).toBe(native);
    // Capacitor reads the window it was loaded in when asked.
    Object.assign(globalThis, shell);
    expect(Capacitor.isNativePlatform()).toBe(native);
  });

  // Capacitor takes a custom platform once, when it is loaded; it is native unless it calls itself web.
  it('takes a custom platform by its name', () => {
    expect(isNativePlatform({ CapacitorCustomPlatform: { name: 'electron' } })).toBe(true);
    expect(isNativePlatform({ CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} })).toBe(false);
  });
});
