/*
 * Mounts checkboxes in a real page and checks their state, tick animation and label layout. The
 * theme is imported because the control's sizes and colours come from custom properties, which the
 * computed-style checks depend on. Each test builds its box through one helper, and the body is
 * emptied after each test.
 */
import '../../theme.css';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Checkbox } from './Checkbox';

async function mount(label = 'I accept the terms') {
  const box = new Checkbox();
  box.label = label;
  // Narrow enough that the long label overflows, while a single-line label still leaves room for
  // the check mark.
  box.style.width = '200px';
  document.body.append(box);
  await box.updateComplete;
  return box;
}

const part = (box: Checkbox, name: string) => box.shadowRoot?.querySelector(`.${name}`) as HTMLElement;

afterEach(() => document.body.replaceChildren());

describe('Checkbox', () => {
  it('shows a value set to true as active, and a tap sets the value to false', async () => {
    const box = await mount();
    expect(box.classList.contains('checkbox')).toBe(true);
    box.value = true;
    // Checked without waiting: the change handler copies `value` to `active` during the
    // assignment.
    expect(box.active).toBe(true);
    expect(box.classList.contains('active')).toBe(true);
    await userEvent.click(box);
    expect([box.value, box.active]).toEqual([false, false]);
    await userEvent.click(box);
    expect(box.value).toBe(true);
  });

  it('pops the check mark in with the accent colour when ticked', async () => {
    const box = await mount();
    box.active = true;
    await box.updateComplete;
    const check = part(box, 'check');
    const [pop] = check.getAnimations() as CSSAnimation[];
    expect(pop?.animationName).toBe('pop-in');
    // In milliseconds, matching the 0.4 s of the `pop-in` rule.
    expect(pop?.effect?.getTiming().duration).toBe(400);
    const scales = (pop?.effect as KeyframeEffect | undefined)?.getKeyframes().map((k) => k.transform);
    expect(scales).toEqual(['scale(0.1)', 'scale(1.1)', 'scale(0.95)', 'scale(1)']);
    expect(getComputedStyle(check).backgroundColor).toBe('rgb(0, 120, 128)');
  });

  it('cuts a long label on one line, and wraps it with "multiline"', async () => {
    const box = await mount('A label that is far too long to fit on one line of this narrow row');
    const label = part(box, 'label');
    expect(label.scrollWidth).toBeGreaterThan(label.clientWidth);
    expect(getComputedStyle(label).textOverflow).toBe('ellipsis');
    box.classList.add('multiline');
    // The class changes layout through CSS alone, so measuring straight away is enough.
    expect(box.getBoundingClientRect().height).toBeGreaterThan(50);
    expect(label.scrollWidth).toBeLessThanOrEqual(label.clientWidth);
  });
});
