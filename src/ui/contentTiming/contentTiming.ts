// When a screen's main content reaches the customer's eyes: the screen calls `markContent` on the
// element holding its main content once that content (its configuration-dependent parts included) is
// drawn. The element carries the Element Timing attribute, and since Element Timing does not report
// elements inside shadow roots, the next frame after the drawing also leaves a performance mark
// "content:<name>", once per name and page. The startup benchmark reads that mark.

/** The mark a content name leaves. */
export const contentMarkName = (name: string) => `content:${name}`;

const marked = new Set<string>();

/** Runs after the next frame has been painted: a task queued from the frame's own callback. */
function afterNextPaint(callback: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      callback();
    };
    channel.port2.postMessage(undefined);
  });
}

/** Marks `element` as the main content `name`; the first call for a name leaves its mark. */
export function markContent(element: Element, name: string): void {
  element.setAttribute('elementtiming', name);
  if (marked.has(name) || typeof performance === 'undefined') return;
  marked.add(name);
  afterNextPaint(() => performance.mark(contentMarkName(name)));
}
