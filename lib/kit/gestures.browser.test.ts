/*
 * Runs `gestures` against real browser input on a plain surface and a button, and checks what
 * handlers and click listeners hear, and in what order. Everything is appended to one shared
 * `log`, so a test compares sequences instead of counting calls. Each test gets fresh elements and
 * an empty log, and the disposers kept in `stops` run afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { type GesturePoint, gestures } from './gestures';

let log: string[];
let surface: HTMLDivElement;
let button: HTMLButtonElement;
let stops: Array<() => void>;

const record =
  (name: string) =>
  (g: GesturePoint): void => {
    // A zero offset logs the bare name, so a tap gives `tap` while a finished drag gives something
    // like `dragFinish 220,0`.
    log.push(g.dx || g.dy ? `${name} ${Math.round(g.dx)},${Math.round(g.dy)}` : name);
  };

beforeEach(() => {
  log = [];
  document.body.innerHTML = `
    <div id="row" style="display:flex;flex-direction:column;gap:20px;padding:20px">
      <div id="surface" style="height:100px;background:#ddd"></div>
      <button id="button" style="width:240px;height:60px">OK</button>
    </div>`;
  surface = document.querySelector('#surface')!;
  button = document.querySelector('#button')!;
  const row = document.querySelector('#row')!;
  row.addEventListener('click', () => log.push('row click'));
  // Registered before `gestures` adds its own click listener, which is why `native click` comes
  // ahead of `tap` in the log.
  button.addEventListener('click', () => log.push('native click'));
  stops = [
    gestures(
      surface,
      {
        onDragStart: record('surface dragStart'),
        onDragFinish: record('surface dragFinish'),
        onTap: record('surface tap'),
      },
      { touchAction: 'none' },
    ),
    gestures(
      button,
      {
        onTap: record('tap'),
        onPress: record('press'),
        onRelease: record('release'),
        onDragStart: record('dragStart'),
        onDrag: () => log.push('drag'),
        onDragFinish: record('dragFinish'),
      },
      { pressedClass: 'pressed' },
    ),
  ];
});

afterEach(() => {
  for (const stop of stops) stop();
  document.body.replaceChildren();
});

/**
 * Offsets within the 240 by 60 button: 220 pixels apart at equal height, so a drag between them
 * has a `dy` of 0.
 */
const left = { x: 10, y: 30 };
const right = { x: 230, y: 30 };

describe('gestures', () => {
  it('taps: press, release, then the tap, with the pressed class only while down', async () => {
    let pressedWhileDown = false;
    button.addEventListener('pointerdown', () =>
      queueMicrotask(() => (pressedWhileDown = button.matches('.pressed'))),
    );
    await userEvent.click(button);
    expect(log).toEqual(['press', 'release', 'native click', 'tap', 'row click']);
    expect([pressedWhileDown, button.classList.contains('pressed')]).toEqual([true, false]);
  });

  it('still taps after a movement within the threshold', async () => {
    // Moves 6 across and 3 down, about 6.7 pixels, which stays under the threshold of 10.
    await userEvent.dragAndDrop(button, button, { sourcePosition: left, targetPosition: { x: 16, y: 33 } });
    expect(log).toContain('tap');
  });

  it.each([
    { from: 'surface', to: 'button' },
    { from: 'button', to: 'button' },
  ])('a drag from the $from ending on the $to does not press the button', async ({ from }) => {
    const source = from === 'surface' ? surface : button;
    await userEvent.dragAndDrop(source, button, {
      sourcePosition: from === 'surface' ? { x: 100, y: 50 } : left,
      targetPosition: right,
      steps: 5,
    } as never);
    expect(log).not.toContain('tap');
    expect(log).not.toContain('native click');
    // When down and up hit different elements, the browser sends the click to their common
    // ancestor, here the row.
    expect(log).not.toContain('row click');
    const names = log.filter((l) => l !== 'drag').map((l) => l.replace(/ -?\d+,-?\d+$/, ''));
    if (from === 'surface') expect(names).toEqual(['surface dragStart', 'surface dragFinish']);
    else {
      expect(names).toEqual(['press', 'release', 'dragStart', 'dragFinish']);
      // Five steps over 220 pixels are 44 each, so the first move already passes the threshold and
      // logs a drag too.
      expect(log.filter((l) => l === 'drag')).toHaveLength(5);
      const [dx, dy] = log.at(-1)!.split(' ').at(-1)!.split(',').map(Number);
      expect([dx! > 100, dy]).toEqual([true, 0]);
      expect(button.classList.contains('pressed')).toBe(false);
    }
    // The guard eats only the click after the drag: the next tap counts.
    log = [];
    await userEvent.click(button);
    expect(log).toContain('tap');
  });

  it('stops recognising once disposed', async () => {
    for (const stop of stops) stop();
    // Emptied so `afterEach` does not dispose them again.
    stops = [];
    await userEvent.click(button);
    expect(log).toEqual(['native click', 'row click']);
  });
});
