/*
 * Mounts the information button inside a plain parent and listens on that parent, so a passing
 * test shows both the tap handling and the bubbling.
 */
import '../../theme.css';
import { afterEach, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { InfoButton } from './InfoButton';

afterEach(() => document.body.replaceChildren());

it('fires onShowInfo, bubbling to the owner, on a tap anywhere on it', async () => {
  const info = new InfoButton();
  const owner = document.createElement('div');
  owner.append(info);
  document.body.append(owner);
  await info.updateComplete;
  const onShowInfo = vi.fn();
  owner.addEventListener('onShowInfo', onShowInfo);
  // Two pixels from the corner, then the default point in the centre.
  await userEvent.click(info, { position: { x: 2, y: 2 } });
  await userEvent.click(info);
  expect(onShowInfo).toHaveBeenCalledTimes(2);
  expect(info.classList.contains('info-button')).toBe(true);
});
