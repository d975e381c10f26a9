/*
 * Checks in a real browser how controls, published records, events and the floating layer work
 * together. Small elements defined at the top count their renders or log their calls, and the
 * tests mount them in the document, change a record or fire an event, and compare those logs. Much
 * of it is about ownership: which bindings end when an element leaves the document, and which have
 * to live on. Elements in nested shadow roots exist only after their host has rendered, so tests
 * wait with `mount`, and with `drawn` for deeper levels, before reaching into them. The body is
 * emptied after each test, which disconnects what was mounted.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { broadcast, Control, hideElement, notifyShown, showElement } from './control';
import { listen } from './events';
import { hideFloating, isFloating, showFloating } from './floating';
import { bind, type Disposers, published, watch } from './records';

/**
 * Adds the test events to the kit's event types, so `fire` and `listen` accept these names below.
 * `undefined` marks an event that carries no payload.
 */
declare module './events' {
  interface KitEvents {
    onKitTestDone: { answer: number };
    onKitTestBack: undefined;
  }
}

class Shown {
  @published() text = 'first';
}

class KitTestLabel extends Control {
  @published() record: Shown | undefined = undefined;
  renders = 0;
  /**
   * Reading `record.text` while rendering is what ties the label to the record. `renders` is a
   * plain field, so counting does not itself cause another render.
   */
  override render() {
    this.renders++;
    return html`<span>${this.record?.text}</span>`;
  }
}
customElements.define('kit-test-label', KitTestLabel);

/** Fires from deep inside its own shadow root. */
class KitTestInner extends Control {
  calls: string[] = [];
  override render() {
    return html`<button @click=${() => this.fire('onKitTestDone', { answer: 42 })}>done</button>`;
  }
  /**
   * Called by name through `broadcast`, and `onShow` by the showing notice. Each call is logged,
   * so a test sees a missing call as well as a double one.
   */
  appReady(): void {
    this.calls.push('appReady');
  }
  onShow(): void {
    this.calls.push('onShow');
  }
}
customElements.define('kit-test-inner', KitTestInner);

/** Owns an inner control in its shadow root and declares the handler in its template. */
class KitTestOwner extends Control {
  got: unknown[] = [];
  override render() {
    return html`<div><kit-test-inner @onKitTestDone=${(e: CustomEvent) => this.got.push(e.detail)}></kit-test-inner></div>`;
  }
  /**
   * The element exists only after the first render; before that the query gives null in spite of
   * the `!`. Tests therefore await `drawn` first.
   */
  get inner(): KitTestInner {
    return this.renderRoot.querySelector('kit-test-inner')!;
  }
}
customElements.define('kit-test-owner', KitTestOwner);

/** Two levels of shadow roots, plus slotted content. */
class KitTestOuter extends Control {
  override render() {
    return html`<kit-test-owner></kit-test-owner><slot></slot>`;
  }
  get owner(): KitTestOwner {
    return this.renderRoot.querySelector('kit-test-owner')!;
  }
}
customElements.define('kit-test-outer', KitTestOuter);

class KitTestBound extends Control {
  @published() text = '';
  source: Shown | undefined;
  /**
   * The binding is made on each connect and handed to `connected`, which ends it on disconnect.
   * `source` must be set before mounting, since a later assignment is not picked up until the next
   * connect.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    if (this.source) this.connected.add(bind([this.source, 'text'], [this, 'text']));
  }
}
customElements.define('kit-test-bound', KitTestBound);

/** A record that binds in its constructor, as the app's records do. */
class Mirror {
  @published() source = new Shown();
  @published() text = '';
  /**
   * Field initialisers run before the constructor body, so `source` already holds a record when
   * the path `source.text` is bound.
   */
  constructor() {
    bind([this, 'source.text'], [this, 'text']);
  }
}

/** Makes a record while it renders. */
class KitTestMaker extends Control {
  @published() shown = new Shown();
  mirror: Mirror | undefined;
  override render() {
    // `??=` makes the record in the first render only, so redraws keep the same mirror. Its
    // binding is thus created in the middle of a render, the case the ownership test needs.
    this.mirror ??= new Mirror();
    return html`${this.shown.text}`;
  }
}
customElements.define('kit-test-maker', KitTestMaker);

/** Binds one rendered child to another in the after-render hook. */
class KitTestPair extends Control {
  bindRuns = 0;
  override render() {
    return html`<kit-test-bound id="a"></kit-test-bound><kit-test-bound id="b"></kit-test-bound>`;
  }
  /**
   * Whatever is added to `b` ends when the pair leaves the document. The children are looked up by
   * id here because they do not exist before the first render.
   */
  protected override bindChildren(b: Disposers): void {
    this.bindRuns++;
    b.add(bind([this.child<KitTestBound>('a'), 'text'], [this.child<KitTestBound>('b'), 'text']));
  }
}
customElements.define('kit-test-pair', KitTestPair);

/** Records what Lit reports as changed. */
class KitTestUpdated extends Control {
  @published() count = 0;
  @published() label = 'x';
  changes: [string, unknown][][] = [];
  override updated(changed: Map<string, unknown>): void {
    this.changes.push([...changed.entries()]);
  }
}
customElements.define('kit-test-updated', KitTestUpdated);

/**
 * Also takes plain elements: a `div` has no `updateComplete`, and awaiting undefined simply
 * continues.
 */
async function mount<T extends HTMLElement>(el: T): Promise<T> {
  document.body.append(el);
  await (el as unknown as Control).updateComplete;
  return el;
}

/**
 * Waits from the outside in, since a child exists only after its host has rendered.
 * `querySelectorAll` does not enter shadow roots, so each nested control needs its own call.
 */
async function drawn(el: Control): Promise<void> {
  await el.updateComplete;
  for (const child of el.renderRoot.querySelectorAll('*')) {
    if (child instanceof Control) await drawn(child);
  }
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('Control', () => {
  it('re-renders when a record it shows changes and stops listening when disconnected', async () => {
    const record = new Shown();
    const label = new KitTestLabel();
    label.record = record;
    await mount(label);
    expect(label.renderRoot.textContent).toBe('first');
    const before = label.renders;
    record.text = 'second';
    await label.updateComplete;
    // One change gives exactly one more render. The two changes made after the removal give none,
    // so the count stays at `before + 1`.
    expect([label.renderRoot.textContent, label.renders]).toEqual(['second', before + 1]);

    label.remove();
    record.text = 'third';
    record.text = 'fourth';
    await label.updateComplete;
    expect(label.renders).toBe(before + 1);

    // Back in the document it shows the current value and listens again.
    await mount(label);
    expect(label.renderRoot.textContent).toBe('fourth');
    record.text = 'fifth';
    await label.updateComplete;
    expect(label.renderRoot.textContent).toBe('fifth');
  });

  it('disposes what it made on connect when it is disconnected', async () => {
    const source = new Shown();
    const el = new KitTestBound();
    el.source = source;
    await mount(el);
    expect(el.text).toBe('first');
    el.remove();
    source.text = 'later';
    expect(el.text).toBe('first');
  });

  it('leaves the bindings of what a watch connects or a render makes to their owners', async () => {
    const source = new Shown();
    const trigger = new Shown();
    const bound = new KitTestBound();
    bound.source = source;
    // The watch reads `trigger.text` only to depend on it. The element is connected inside the
    // callback, so its binding is made while the watch runs, yet it must belong to the element:
    // after `stop()` a change to `source` still has to arrive.
    const stop = watch(() => {
      void trigger.text;
      document.body.append(bound);
    });
    const maker = await mount(new KitTestMaker());
    trigger.text = 'again';
    maker.shown.text = 'redrawn';
    await maker.updateComplete;
    stop();
    source.text = 'later';
    expect(bound.text).toBe('later');
    maker.remove();
    const mirror = maker.mirror!;
    // The maker is gone, but the mirror made in its render goes on following. Replacing the whole
    // `source` also shows that the binding watches every part of the path, not just the first
    // record.
    mirror.source = new Shown();
    mirror.source.text = 'followed';
    expect(mirror.text).toBe('followed');
  });

  it('binds its rendered children after the first render, again after a reconnect, and never while away', async () => {
    const pair = await mount(new KitTestPair());
    const [a, b] = [pair.child<KitTestBound>('a'), pair.child<KitTestBound>('b')];
    a.text = 'one';
    expect(b.text).toBe('one');
    pair.remove();
    a.text = 'away';
    expect(b.text).toBe('one');
    await mount(pair);
    // The change made while away is not lost: binding again copies the current value, so `b` goes
    // from `one` to `away` on reconnect.
    expect(b.text).toBe('away');
    pair.requestUpdate();
    await pair.updateComplete;
    a.text = 'back';
    // Two runs, one after the first render and one after the reconnect. The requested update in
    // between redraws without binding again.
    expect([b.text, pair.bindRuns]).toEqual(['back', 2]);
    expect(() => pair.child('missing')).toThrow(/#missing/);
  });

  it('reports published changes to updated(changed) with their old values', async () => {
    const el = await mount(new KitTestUpdated());
    // Drops what the first render reported. The two assignments below fall into one update, so a
    // single entry with the old values 0 and `x` is expected.
    el.changes = [];
    el.count = 1;
    el.label = 'y';
    await el.updateComplete;
    expect(el.changes).toEqual([
      [
        ['count', 0],
        ['label', 'x'],
      ],
    ]);
  });

  it('applies published values set before its class was defined', async () => {
    const el = document.createElement('kit-test-early') as HTMLElement & { text: string; changes: string[] };
    // The element is still a plain one here, so this makes an ordinary property of its own, which
    // would hide the class's accessor after the upgrade. The control has to take it over: the
    // field starts as `default`, then the early value is applied, and the hook sees
    // `default>early`.
    el.text = 'early';
    class KitTestEarly extends Control {
      @published() text = 'default';
      changes: string[] = [];
      textChanged(old: string, value: string): void {
        this.changes.push(`${old}>${value}`);
      }
    }
    customElements.define('kit-test-early', KitTestEarly);
    await mount(el);
    expect(el instanceof KitTestEarly).toBe(true);
    expect([el.text, el.changes]).toEqual(['early', ['default>early']]);
  });
});

describe('events', () => {
  it('bubble out of shadow roots to the owner and past it, typed by name', async () => {
    const outer = await mount(new KitTestOuter());
    await drawn(outer);
    const owner = outer.owner;
    const onOuter: number[] = [];
    const stop = listen(outer, 'onKitTestDone', (detail) => onOuter.push(detail.answer));
    const onDocument: string[] = [];
    const stopDoc = listen(document, 'onKitTestDone', (_d, e) =>
      onDocument.push((e.target as Element).localName),
    );

    owner.inner.renderRoot.querySelector('button')!.click();

    expect(owner.got).toEqual([{ answer: 42 }]);
    expect(onOuter).toEqual([42]);
    // Retargeted at each shadow boundary: outside, the event comes from the outermost host.
    expect(onDocument).toEqual(['kit-test-outer']);
    stop();
    stopDoc();
    // Fired after both listeners were stopped, so `onOuter` still holds only the first answer.
    owner.inner.fire('onKitTestDone', { answer: 1 });
    expect(onOuter).toEqual([42]);
  });

  it('refuses a wrong name or payload at compile time', () => {
    const typed = (el: Control) => {
      // @ts-expect-error the payload has the declared type
      el.fire('onKitTestDone', { answer: 'no' });
      // @ts-expect-error an event declared without payload takes none
      el.fire('onKitTestBack', { answer: 1 });
      // @ts-expect-error only declared events
      el.fire('onKitTestUnknown');
      el.fire('onKitTestBack');
    };
    expect(typed).toBeTypeOf('function');
  });
});

describe('broadcast', () => {
  it('reaches handlers inside nested shadow roots and in slotted content', async () => {
    const outer = new KitTestOuter();
    const slotted = new KitTestInner();
    outer.append(slotted);
    await mount(outer);
    await drawn(outer);
    broadcast(document.body, 'appReady');
    expect(outer.owner.inner.calls).toEqual(['appReady']);
    // A slotted element is a light child of the outer control and not part of its shadow root. A
    // single entry shows that it is reached, and only once.
    expect(slotted.calls).toEqual(['appReady']);
  });

  it('gives the showing notice to what became visible, not to hidden parts', async () => {
    const panel = document.createElement('div');
    const visible = new KitTestOuter();
    const hiddenBox = document.createElement('div');
    const hidden = new KitTestInner();
    const attrHidden = new KitTestInner();
    attrHidden.hidden = true;
    hiddenBox.append(hidden);
    panel.append(visible, hiddenBox, attrHidden);
    hideElement(hiddenBox);
    hideElement(panel);
    await mount(panel);
    await drawn(visible);
    // Three cases under one panel: a visible control, one in a box hidden by `hideElement`, and
    // one with the `hidden` attribute. Showing the panel notifies only the first, down through its
    // nested shadow roots.
    showElement(panel);
    expect(panel.style.display).toBe('');
    expect([visible.owner.inner.calls, hidden.calls, attrHidden.calls]).toEqual([['onShow'], [], []]);
    // The box itself is still hidden, yet its content is notified: the element passed in is taken
    // as shown, and hiding counts only below it.
    notifyShown(hiddenBox);
    expect(hidden.calls).toEqual(['onShow']);
  });
});

describe('floating layer', () => {
  it('draws a dialog above a clipped, moving panel and keeps its events going to the owner', async () => {
    const panel = document.createElement('div');
    // The transform makes the panel the frame even for fixed descendants, and `overflow:hidden`
    // clips them to 50 x 50 pixels. Without the floating layer the dialog could not show beyond
    // that.
    panel.style.cssText =
      'position:relative;width:50px;height:50px;overflow:hidden;transform:translateX(10px)';
    const owner = document.createElement('div');
    const dialog = document.createElement('dialog');
    dialog.style.cssText =
      'position:fixed;inset:0;width:100vw;height:100vh;max-width:none;max-height:none;margin:0';
    const inner = new KitTestInner();
    dialog.append(inner);
    owner.append(dialog);
    panel.append(owner);
    await mount(panel);
    await drawn(inner);
    const got: number[] = [];
    listen(owner, 'onKitTestDone', (d) => got.push(d.answer));

    showFloating(dialog);
    // The repeated call is deliberate: showing a dialog that already floats must neither throw nor
    // change its state.
    showFloating(dialog);
    expect(isFloating(dialog)).toBe(true);
    const button = inner.renderRoot.querySelector('button')!;
    button.style.cssText = 'position:fixed;left:300px;top:300px';
    // The button sits at 300, 300, so this point is on it and far outside the panel. Seen from the
    // document, a hit inside a shadow root is reported as its host, which is why `inner` itself is
    // accepted.
    const hit = document.elementFromPoint(305, 305);
    expect(hit === inner || inner.contains(hit) || inner.renderRoot.contains(hit)).toBe(true);
    button.click();
    // Floating changes where the dialog is drawn, not its place in the tree, so the event still
    // bubbles to `owner`.
    expect(got).toEqual([42]);
    hideFloating(dialog);
    expect(isFloating(dialog)).toBe(false);
  });

  it('floats any element as a popover', async () => {
    const box = await mount(document.createElement('div'));
    showFloating(box);
    // An element that is no dialog gets the `popover` attribute. With `manual`, the browser does
    // not close it on an outside click or Escape; only code does.
    expect([box.getAttribute('popover'), isFloating(box)]).toEqual(['manual', true]);
    hideFloating(box);
    expect(isFloating(box)).toBe(false);
  });
});
