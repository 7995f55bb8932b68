import { createContext, useContext, type ReactNode } from 'react';
import { IonPage } from '@ionic/react';

const InsideTab = createContext(false);

/** Marks the home view's tab body: screens shown there are not pages of the navigation stack. */
export function TabBody({ children }: { children: ReactNode }) {
  return <InsideTab.Provider value={true}>{children}</InsideTab.Provider>;
}

/**
 * The frame of every screen. A screen opened by its route is a page of the navigation stack; the same
 * screen shown as a tab is a plain page frame, because a page nested in the home page would take over
 * the home page's place in the stack's transitions.
 */
export function ScreenPage({ children, className }: { children: ReactNode; className?: string }) {
  const insideTab = useContext(InsideTab);
  if (insideTab) return <div className={`ion-page ${className ?? ''}`}>{children}</div>;
  return <IonPage className={className}>{children}</IonPage>;
}
