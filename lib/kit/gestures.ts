// Tap, press and drag on Pointer Events. A drag anywhere cancels the tap (click) that would follow it,
// so a swipe that starts or ends on a button does not press it.
import type { Disposer } from './records';

/** Pixels a pointer may move and still tap; beyond them the movement is a drag. */
export const DRAG_THRESHOLD = 10;

export interface GesturePoint {
  /** Pointer position in viewport coordinates. */
  x: number;
  y: number;
  /** Distance from where the pointer went down (0 for a tap and a press). */
  dx: number;
  dy: number;
  event: PointerEvent | MouseEvent;
}

export interface GestureHandlers {
  /** A click on the element that no drag preceded (pointer, touch, or keyboard activation). */
  onTap?: (g: GesturePoint) => void;
  /** The primary pointer went down on the element: its pressed state begins. */
  onPress?: (g: GesturePoint) => void;
  /** The pressed state ends: the pointer went up or was cancelled, or the press turned into a drag. */
  onRelease?: (g: GesturePoint) => void;
  /** The pointer that went down on the element moved past the threshold. */
  onDragStart?: (g: GesturePoint) => void;
  /** Every move of a drag, the first included. */
  onDrag?: (g: GesturePoint) => void;
  /** The drag ended: pointer up or cancelled. */
  onDragFinish?: (g: GesturePoint) => void;
}

export interface GestureOptions {
  threshold?: number;
  /** Style class the element carries while pressed (dropped when the press turns into a drag). */
  pressedClass?: string;
  /** Suppress the default action of pointer and touch starts on the element (no focus, no selection). */
  preventDefault?: boolean;
  /** Written to the element's `touch-action`: "none" for a knob, "pan-y" for a horizontal strip. */
  touchAction?: string;
}

function isPrimaryDown(e: PointerEvent): boolean {
  return e.isPrimary && (e.pointerType !== 'mouse' || e.button === 0);
}

const guarded = new WeakSet<Window>();

/**
 * Installs, once per window, the rule that a drag cancels the tap that would follow it: when a pointer
 * moved past the threshold between going down and up, the click the browser sends next is stopped
 * before anything hears it. `gestures` installs it; the root view may call it itself.
 */
export function installDragGuard(win: Window = window, threshold = DRAG_THRESHOLD): void {
  if (guarded.has(win)) return;
  guarded.add(win);
  const starts = new Map<number, { x: number; y: number; dragged: boolean }>();
  // The click that follows a drag comes at once; a later one (keyboard, code) is left alone.
  let swallowUntil = -1;
  const opts = { capture: true, passive: true };
  win.addEventListener(
    'pointerdown',
    (e) => {
      // A click that never came (up on another element) must not eat the next one.
      swallowUntil = -1;
      starts.set(e.pointerId, { x: e.clientX, y: e.clientY, dragged: false });
    },
    opts,
  );
  win.addEventListener(
    'pointermove',
    (e) => {
      const s = starts.get(e.pointerId);
      if (s && !s.dragged && Math.hypot(e.clientX - s.x, e.clientY - s.y) > threshold) s.dragged = true;
    },
    opts,
  );
  const end = (e: PointerEvent) => {
    const s = starts.get(e.pointerId);
    starts.delete(e.pointerId);
    if (s?.dragged && e.type === 'pointerup') swallowUntil = e.timeStamp + 1000;
  };
  win.addEventListener('pointerup', end, opts);
  win.addEventListener('pointercancel', end, opts);
  win.addEventListener(
    'click',
    (e) => {
      if (e.timeStamp > swallowUntil) return;
      swallowUntil = -1;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    { capture: true },
  );
}

/**
 * Recognises tap, press and drag on `element` and returns the disposer that removes every listener.
 * A drag tracks the pointer outside the element too. Several elements may each have gestures; a drag
 * that starts inside a nested one is seen by both.
 */
export function gestures(
  element: HTMLElement,
  handlers: GestureHandlers,
  options: GestureOptions = {},
): Disposer {
  const threshold = options.threshold ?? DRAG_THRESHOLD;
  const win = element.ownerDocument.defaultView ?? window;
  installDragGuard(win);
  if (options.touchAction !== undefined) element.style.touchAction = options.touchAction;

  let active: { id: number; x: number; y: number; pressed: boolean; dragging: boolean } | undefined;
  const point = (e: PointerEvent | MouseEvent): GesturePoint => ({
    x: e.clientX,
    y: e.clientY,
    dx: active ? e.clientX - active.x : 0,
    dy: active ? e.clientY - active.y : 0,
    event: e,
  });
  const release = (e: PointerEvent) => {
    if (!active?.pressed) return;
    active.pressed = false;
    if (options.pressedClass) element.classList.remove(options.pressedClass);
    handlers.onRelease?.(point(e));
  };

  const onMove = (e: PointerEvent) => {
    if (!active || e.pointerId !== active.id) return;
    const g = point(e);
    if (!active.dragging) {
      if (Math.hypot(g.dx, g.dy) <= threshold) return;
      active.dragging = true;
      release(e);
      handlers.onDragStart?.(g);
    }
    handlers.onDrag?.(g);
  };
  const onEnd = (e: PointerEvent) => {
    if (!active || e.pointerId !== active.id) return;
    const g = point(e);
    const dragged = active.dragging;
    release(e);
    stopTracking();
    active = undefined;
    if (dragged) handlers.onDragFinish?.(g);
  };
  const tracking = { capture: true, passive: true };
  const stopTracking = () => {
    win.removeEventListener('pointermove', onMove, tracking);
    win.removeEventListener('pointerup', onEnd, tracking);
    win.removeEventListener('pointercancel', onEnd, tracking);
  };

  const onDown = (e: PointerEvent) => {
    if (options.preventDefault) e.preventDefault();
    if (!isPrimaryDown(e)) return;
    // A press whose end never arrived (the page lost the pointer) gives way to the new one.
    if (active) {
      release(e);
      stopTracking();
    }
    active = { id: e.pointerId, x: e.clientX, y: e.clientY, pressed: true, dragging: false };
    win.addEventListener('pointermove', onMove, tracking);
    win.addEventListener('pointerup', onEnd, tracking);
    win.addEventListener('pointercancel', onEnd, tracking);
    if (options.pressedClass) element.classList.add(options.pressedClass);
    handlers.onPress?.(point(e));
  };
  const onClick = (e: MouseEvent) => handlers.onTap?.({ x: e.clientX, y: e.clientY, dx: 0, dy: 0, event: e });
  const onTouchStart = (e: TouchEvent) => e.preventDefault();

  element.addEventListener('pointerdown', onDown);
  element.addEventListener('click', onClick);
  if (options.preventDefault) element.addEventListener('touchstart', onTouchStart, { passive: false });
  return () => {
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('click', onClick);
    element.removeEventListener('touchstart', onTouchStart);
    stopTracking();
    if (active?.pressed && options.pressedClass) element.classList.remove(options.pressedClass);
    active = undefined;
  };
}
