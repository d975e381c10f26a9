/*
 * Checks the header's title, back button and event, then measures whether real titles and back
 * captions fit side by side on a narrow screen. The overlap cases are built from the locale files,
 * pairing each step's title with the caption of the step before it. They compare the visible
 * extent of the texts rather than just their element boxes, since long text may be cut off.
 */
import '../../theme.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import english from '../../../assets/locale/en.json';
import italian from '../../../assets/locale/it-IT.json';
import { Header } from './Header';

// The wizard's headers: each step's title with the previous step's title as the back caption.
const STEPS = [
  'DETAILS',
  'REPEAT',
  'ADDRESS',
  'CLEANER',
  'DATE',
  'TIME',
  'QUESTIONS',
  'PAYMENT',
  'CONFIRMATION',
];
/**
 * The first step has no predecessor and takes START as its back caption; the second, REPEAT, takes
 * the DETAILS text.
 */
const headers = (language: string, map: Record<string, string>) =>
  STEPS.map((key, i) => ({
    language,
    title: map[key] as string,
    back: map[i === 0 ? 'START' : (STEPS[i - 1] as string)] as string,
  }));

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
    // Half of the 360 pixel width, in viewport coordinates, so the header has to start at the left
    // edge; the tolerance absorbs subpixel rounding.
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
    // A scripted click reaches the button even while it is hidden, so this shows that an empty
    // caption suppresses the event itself and not just the pointer.
    header.backButton?.click();
    expect(onBack).not.toHaveBeenCalled();
  });

  it('shows outside text as text', async () => {
    const header = new Header();
    header.title = '<img src=x onerror="window.hit=1">';
    document.body.append(header);
    await header.updateComplete;
    // An img element in the shadow root would mean that the title had been parsed as markup.
    expect(header.shadowRoot?.querySelector('img')).toBeNull();
  });

  // Nine steps in two languages give 18 cases, each named after its own texts.
  it.each([...headers('Italian', italian), ...headers('English', english)])(
    'at 320 px the $language title "$title" and the back caption "$back" do not overlap',
    async ({ title, back }) => {
      await page.viewport(320, 568);
      const header = new Header();
      header.style.width = '320px';
      header.title = title;
      header.backCaption = back;
      document.body.append(header);
      await header.updateComplete;
      const root = header.shadowRoot as ShadowRoot;
      const titleEl = root.querySelector('.title') as HTMLElement;
      const caption = root.querySelector('.caption') as HTMLElement;
      const button = header.backButton as HTMLElement;
      // A range measures the text itself, which can be narrower than its element or run past it.
      const textBox = (el: HTMLElement) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect();
      };
      // What is drawn of each text: the text clipped by its own box (and the caption by its button).
      const titleBox = titleEl.getBoundingClientRect();
      const titleStyle = getComputedStyle(titleEl);
      // The later of the text's start and the padding edge: text starting at 90 in a box whose
      // content starts at 96 counts from 96.
      const titleLeft = Math.max(
        textBox(titleEl).left,
        titleBox.left + Number.parseFloat(titleStyle.paddingLeft),
      );
      const titleRight = Math.min(
        textBox(titleEl).right,
        titleBox.right - Number.parseFloat(titleStyle.paddingRight),
      );
      // The caption ends at whichever comes first: its text, its own box or the button around it.
      const captionRight = Math.min(
        textBox(caption).right,
        caption.getBoundingClientRect().right,
        button.getBoundingClientRect().right,
      );
      // Without this, a caption squeezed to almost nothing would pass the gap check below.
      expect(captionRight).toBeGreaterThan(button.getBoundingClientRect().left + 30);
      // A clear gap between the caption and the title, which stays inside the header.
      expect(titleLeft - captionRight).toBeGreaterThanOrEqual(8);
      // The element boxes must not overlap either, so the title cannot cover part of the button's
      // tap area.
      expect(button.getBoundingClientRect().right).toBeLessThanOrEqual(titleBox.left);
      expect(titleRight).toBeLessThanOrEqual(header.getBoundingClientRect().right);
    },
  );
});
