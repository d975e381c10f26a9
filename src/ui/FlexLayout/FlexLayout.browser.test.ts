/*
 * Checks the sizes and inline styles that the layout produces in a real engine, both with the
 * prefixed box and with the standard flexible box. Mounted layouts are 300 by 200 pixels, so each
 * expected size follows from that and the children's flex values. The cases also cover what sets
 * off another pass: a changed flex attribute, a direct call and a reflow passed down from an outer
 * layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FlexLayout, findVendorPrefix } from './FlexLayout';

async function mount(markup: string, attrs: Record<string, string> = {}) {
  const layout = new FlexLayout();
  for (const [k, v] of Object.entries(attrs)) layout.setAttribute(k, v);
  layout.style.width = '300px';
  layout.style.height = '200px';
  layout.innerHTML = markup;
  document.body.append(layout);
  await layout.updateComplete;
  return layout;
}

const box = (el: Element | null) => {
  const r = (el as HTMLElement).getBoundingClientRect();
  return [Math.round(r.width), Math.round(r.height)];
};

// Restoring the mocks matters because a faked CSS.supports would otherwise push later layouts into
// the standard model.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('FlexLayout', () => {
  it('finds the engine prefix once and writes the prefixed box styles', async () => {
    expect(findVendorPrefix()).toBe('-webkit-');
    const layout = await mount('<div></div>');
    expect(layout.style.display).toBe('-webkit-box');
    expect(layout.style.getPropertyValue('-webkit-box-pack')).toBe('start');
    expect(layout.style.getPropertyValue('-webkit-box-align')).toBe('stretch');
    expect(layout.style.getPropertyValue('-webkit-box-orient')).toBe('horizontal');
  });

  it('gives the free space to the children by their flex and leaves the others at natural size, following a changed flex', async () => {
    const layout = await mount(
      '<div id="a" style="width: 60px"></div><div id="b" flex="1"></div><div id="c" flex="2"></div>',
    );
    // The fixed child leaves 300 - 60 = 240 pixels, shared 1 to 2 as 80 and 160; the height of 200
    // comes from the default stretch.
    expect(box(layout.querySelector('#a'))).toEqual([60, 200]);
    expect(box(layout.querySelector('#b'))).toEqual([80, 200]);
    expect(box(layout.querySelector('#c'))).toEqual([160, 200]);
    layout.querySelector('#a')?.setAttribute('flex', '1');
    // The mutation observer reports in a microtask, so a zero timer is late enough for the reflow
    // to have run.
    await new Promise((r) => setTimeout(r));
    // The prefixed box adds shares to the natural width: 240 free pixels split 1:1:2 give the
    // first child 60 + 60 = 120 and the last one 120.
    expect([box(layout.querySelector('#a'))[0], box(layout.querySelector('#c'))[0]]).toEqual([120, 120]);
  });

  it('falls back to the standard flexible box where the prefixed one is unknown, with the same sizes', async () => {
    // Must come before mounting, because each layout chooses its model once, in its first pass.
    vi.spyOn(CSS, 'supports').mockReturnValue(false);
    const layout = await mount(
      '<div id="a" style="width: 60px"></div><div id="b" flex="1"></div><div id="c" flex="2"></div>',
      {
        align: 'center',
      },
    );
    expect([layout.style.display, layout.style.alignItems]).toEqual(['flex', 'center']);
    expect([box(layout.querySelector('#b'))[0], box(layout.querySelector('#c'))[0]]).toEqual([80, 160]);
  });

  it('lays out vertically with a scrolling flexible child', async () => {
    const layout = await mount(
      '<div id="head" style="height: 50px"></div><div id="body" flex="1" style="overflow: auto"><div style="height: 1000px"></div></div>',
      { orient: 'vertical' },
    );
    expect(layout.orient).toBe('vertical');
    // The head takes 50 of the 200 pixels, and the scrolling body gets the other 150 despite its
    // 1000 pixel content.
    expect(box(layout.querySelector('#body'))).toEqual([300, 150]);
  });

  it('centres the children when told to', async () => {
    const layout = await mount('<div id="a" style="width: 100px; height: 20px"></div>', {
      pack: 'center',
      align: 'center',
    });
    const r = (layout.querySelector('#a') as HTMLElement).getBoundingClientRect();
    const outer = layout.getBoundingClientRect();
    // Half of the space left over on each axis: (300 - 100) / 2 = 100 and (200 - 20) / 2 = 90.
    expect([Math.round(r.left - outer.left), Math.round(r.top - outer.top)]).toEqual([100, 90]);
  });

  it('keeps a container hidden that carries its own display "none"', async () => {
    const layout = new FlexLayout();
    layout.style.display = 'none';
    document.body.append(layout);
    await layout.updateComplete;
    // A pass writes display only while the inline value is empty, so none survives both the first
    // pass and this one.
    layout.reflow();
    expect(layout.style.display).toBe('none');
    expect(layout.getClientRects()).toHaveLength(0);
  });

  it('asks nested layouts to reflow', async () => {
    const layout = await mount(
      '<flex-layout id="inner" orient="vertical"><div flex="1"></div></flex-layout>',
    );
    const inner = layout.querySelector('#inner') as FlexLayout;
    await inner.updateComplete;
    // Removing the style by hand does not wake the observer, which watches only flex, so its
    // return proves that the outer reflow reached the inner layout.
    inner.style.removeProperty('-webkit-box-orient');
    layout.reflow();
    expect(inner.style.getPropertyValue('-webkit-box-orient')).toBe('vertical');
  });
});
