/**
 * Names an Ionic modal for assistive technology. The modal's dialog frame sits in its shadow root, where
 * no id of the page reaches (so `aria-labelledby` cannot point at the visible title) and where a label
 * on the host would be left behind as unlandmarked text: the frame itself is labelled when it presents.
 */
export function nameModal(label: string): (event: CustomEvent) => void {
  return (event) => {
    const host = event.target instanceof HTMLElement ? event.target : null;
    host?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', label);
  };
}
