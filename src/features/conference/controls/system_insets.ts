import { Capacitor } from '@capacitor/core';

export interface Insets {
  top: number;
  bottom: number;
}

/** The system's top and bottom insets (status bar, notch, home indicator), as the page's CSS sees them. */
export function readInsets(): Insets {
  if (typeof document === 'undefined') return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.append(probe);
  const style = getComputedStyle(probe);
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

/** The height of the platform's usual status bar: a larger top inset is a notch. */
export function usualStatusBarHeight(): number {
  const platform = Capacitor.getPlatform();
  return platform === 'ios' ? 20 : platform === 'android' ? 24 : 0;
}
