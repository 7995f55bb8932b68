import type { ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';

export type PlatformStyle = 'ios' | 'android';

export function platformStyle(): PlatformStyle {
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}

export interface PlatformWidgetProps {
  ios: () => ReactNode;
  android: () => ReactNode;
}

/** Builds the iOS form on iOS and the Android form everywhere else. */
export function PlatformWidget({ ios, android }: PlatformWidgetProps) {
  return <>{platformStyle() === 'ios' ? ios() : android()}</>;
}
