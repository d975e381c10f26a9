/*
 * Checks in a real page that marking an element sets its attribute at once, but leaves its
 * performance mark only later and only once.
 */
import { expect, it } from 'vitest';
import { contentMarkName, markContent } from './contentTiming';

const marks = (name: string) => performance.getEntriesByName(contentMarkName(name), 'mark');
const frames = (count: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? setTimeout(resolve, 0) : requestAnimationFrame(() => step(left - 1));
    step(count);
  });

it('names the content for Element Timing and leaves one mark after the next frame, however often called', async () => {
  const content = document.createElement('p');
  content.textContent = 'Find a maid now!';
  document.body.append(content);
  const before = performance.now();
  markContent(content, 'probe');
  expect(content.getAttribute('elementtiming')).toBe('probe');
  expect(marks('probe')).toHaveLength(0);
  await frames(2);
  // The name is already in the module's set, so this call only sets the attribute again; the two
  // further frames give a second mark time to show up.
  markContent(content, 'probe');
  await frames(2);
  expect(marks('probe')).toHaveLength(1);
  expect(marks('probe')[0]?.startTime).toBeGreaterThan(before);
  content.remove();
});
