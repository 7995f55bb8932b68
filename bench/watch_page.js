// Run in each benchmark page before its own scripts (plain script text, so no build step touches it):
// notes when the first element matching `window.benchSelector` is drawn (laid out and not hidden, as a
// browser test sees it: a fade that starts at opacity 0 counts as drawn), counts open sockets,
// and gathers the paint, layout-shift and long-task entries of the page's start.
(() => {
  window.openSockets = 0;
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(address, protocols) {
      super(address, protocols);
      window.openSockets += 1;
      this.addEventListener('close', () => (window.openSockets -= 1));
    }
  };

  // Resolves once the first element matching `selector` is drawn: looked at before each frame paints, the
  // task after it runs once that frame is on screen.
  window.benchWatch = (selector) =>
    new Promise((resolve) => {
      const look = () => {
        const element = document.querySelector(selector);
        const visible =
          element !== null &&
          element.checkVisibility({ visibilityProperty: true }) &&
          element.getBoundingClientRect().height > 0;
        if (visible) setTimeout(() => resolve(performance.now()));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  // The bench's binding, where it gave one, hears of it at once.
  window.benchWatch(window.benchSelector).then((at) => {
    window.shownAt = at;
    window.benchShown?.(at);
  });
  // When the browser took the last tap, however long the page's busy main thread keeps it waiting.
  window.addEventListener('pointerdown', (event) => (window.tappedAt = event.timeStamp), true);

  const metrics = { lcp: 0, cls: 0, longTasks: [] };
  window.metrics = metrics;
  const observe = (type, each) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true });
    } catch {
      // An entry type this browser does not report stays at zero.
    }
  };
  observe('largest-contentful-paint', (entry) => (metrics.lcp = entry.startTime));
  observe('layout-shift', (entry) => {
    if (!entry.hadRecentInput) metrics.cls += entry.value;
  });
  observe('longtask', (entry) => metrics.longTasks.push([entry.startTime, entry.duration]));
})();
