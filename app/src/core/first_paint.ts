// Requests the first screen does not need to draw (server figures, code below the fold, warm-ups)
// start once its first frame is on the glass, so that they neither compete with the code and styles
// that frame needs nor delay it on a slow phone.

/** A page that never paints (opened in a background tab) still runs the deferred work after this. */
const fallbackMs = 3000;

let painted: Promise<void> | undefined;

function paintTimingSupported(): boolean {
  return (
    typeof PerformanceObserver !== 'undefined' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes('paint')
  );
}

/** Resolves once the page's first contentful frame has been presented (at once where paint timing is missing). */
export function firstPaintDone(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    if (!paintTimingSupported() || performance.getEntriesByName('first-contentful-paint').length > 0) {
      resolve();
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
    setTimeout(() => {
      observer.disconnect();
      resolve();
    }, fallbackMs);
  });
  return painted;
}

/** Runs `run` once the first frame has been presented; the returned function cancels it. */
export function afterFirstPaint(run: () => void): () => void {
  let cancelled = false;
  void firstPaintDone().then(() => {
    if (!cancelled) run();
  });
  return () => {
    cancelled = true;
  };
}
