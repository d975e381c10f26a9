import '../../theme.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Header } from './Header';

afterEach(() => document.body.replaceChildren());

describe('Header', () => {
  it('keeps the title centred, shows the back caption and fires onBack on a tap of the back button', async () => {
    const header = new Header();
    header.style.width = '360px';
    header.title = 'Details';
    header.backCaption = 'Back';
    document.body.append(header);
    await header.updateComplete;
    const title = header.shadowRoot?.querySelector('.title') as HTMLElement;
    expect(title.textContent).toBe('Details');
    expect(header.backButton?.textContent?.trim()).toBe('Back');
    const t = title.getBoundingClientRect();
    expect(Math.abs(t.left + t.width / 2 - 180)).toBeLessThan(1);
    const onBack = vi.fn();
    header.addEventListener('onBack', onBack);
    await userEvent.click(title);
    expect(onBack).not.toHaveBeenCalled();
    await userEvent.click(header.backButton!);
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('shows no back button while the caption is empty', async () => {
    const header = new Header();
    document.body.append(header);
    await header.updateComplete;
    expect(getComputedStyle(header.backButton!).visibility).toBe('hidden');
    const onBack = vi.fn();
    header.addEventListener('onBack', onBack);
    header.backButton?.click();
    expect(onBack).not.toHaveBeenCalled();
  });

  it('shows outside text as text', async () => {
    const header = new Header();
    header.title = '<img src=x onerror="window.hit=1">';
    document.body.append(header);
    await header.updateComplete;
    expect(header.shadowRoot?.querySelector('img')).toBeNull();
  });
});
