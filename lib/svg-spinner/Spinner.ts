// Line spinner: N lines around the centre whose opacity animations (declarative SVG animations) are
// started and stopped one after another, so the fade chases around the circle with no script per frame.
import { css, html } from 'lit';
import { Control, published } from '../kit';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * An animated ring of lines: `start`, `stop`, or `progress` for a partial ring while idle.
 *
 * Events: none.
 */
export class Spinner extends Control {
  static override styles = css`
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
      overflow: visible;
    }
  `;

  @published() color = '#000';
  @published() lineWidth = 6;
  @published() lineCount = 12;
  @published() lineLength = 15;
  @published() speed = 1;
  @published() spinning = false;
  /** 0 to 1: the share of the ring shown while not spinning. */
  @published() progress = 0;

  /** The state last acted on; differs from `spinning` only while a guard period holds a change back. */
  private applied = false;
  private guarding = false;
  private drawn = false;
  private lineGroup: SVGGElement | undefined = undefined;

  /** Whether the lines are animating now (the last state acted on). */
  get running(): boolean {
    return this.applied;
  }

  start(): void {
    this.spinning = true;
  }

  stop(): void {
    this.spinning = false;
  }

  override render() {
    return html`<svg
      part="svg"
      viewBox="0 0 100 100"
      stroke-linecap="round"
      stroke=${this.color}
      stroke-width=${this.lineWidth}
    >
      <g class="lines" transform="translate(50, 50)"></g>
    </svg>`;
  }

  override firstUpdated(): void {
    this.lineGroup = this.renderRoot.querySelector('g.lines') as SVGGElement;
    this.buildLines();
    this.drawn = true;
    if (this.spinning) this.act();
  }

  /** The drawing (once drawn). */
  get svg(): SVGSVGElement | null {
    return this.renderRoot?.querySelector('svg') ?? null;
  }

  /** The group of lines, moved to the centre (once drawn). */
  get lines(): SVGGElement | undefined {
    return this.lineGroup;
  }

  /** The line elements, in order (line 0 points straight up, then clockwise). */
  private get lineElements(): SVGLineElement[] {
    return this.lineGroup ? (Array.from(this.lineGroup.children) as SVGLineElement[]) : [];
  }

  private get period(): number {
    return 1 / this.speed;
  }

  private buildLines(): void {
    const group = this.lineGroup;
    if (!group) return;
    group.replaceChildren();
    const n = this.lineCount;
    const inner = 25 - this.lineLength / 2;
    const outer = 25 + this.lineLength / 2;
    for (let d = 0; d < n; d++) {
      const angle = (2 * Math.PI * d) / n - Math.PI / 2;
      const line = document.createElementNS(SVG_NS, 'line');
      line.setAttribute('x1', String(inner * Math.cos(angle)));
      line.setAttribute('y1', String(inner * Math.sin(angle)));
      line.setAttribute('x2', String(outer * Math.cos(angle)));
      line.setAttribute('y2', String(outer * Math.sin(angle)));
      line.setAttribute('opacity', '0');
      const animate = document.createElementNS(SVG_NS, 'animate');
      animate.setAttribute('attributeName', 'opacity');
      animate.setAttribute('from', '1');
      animate.setAttribute('to', '0.1');
      animate.setAttribute('dur', `${this.period}s`);
      animate.setAttribute('repeatCount', 'indefinite');
      animate.setAttribute('begin', 'indefinite');
      line.append(animate);
      group.append(line);
    }
    this.applyProgress();
    // New lines keep a spinner that is under way spinning.
    if (this.applied) this.stagger(true);
  }

  private applyProgress(): void {
    const lines = this.lineElements;
    const n = lines.length;
    lines.forEach((line, i) => {
      const hidden = Math.min(Math.max(i + 1 - this.progress * n, 0), 1);
      line.setAttribute('opacity', String(1 - hidden));
    });
  }

  /** Line s begins (or ends) its animation P·s/N seconds from now. */
  private stagger(spin: boolean): void {
    const lines = this.lineElements;
    const n = lines.length;
    lines.forEach((line, s) => {
      const animate = line.firstElementChild as SVGAnimationElement | null;
      if (!animate) return;
      const offset = (this.period * s) / n;
      if (spin) animate.beginElementAt(offset);
      else animate.endElementAt(offset);
    });
  }

  private act(): void {
    this.applied = this.spinning;
    this.stagger(this.applied);
    this.guarding = true;
    // The guard lets a start or stop play out; it then catches up with the last request.
    setTimeout(() => {
      this.guarding = false;
      if (this.spinning !== this.applied) this.act();
    }, 1000 * this.period);
  }

  spinningChanged(): void {
    if (this.drawn && !this.guarding) this.act();
  }

  progressChanged(): void {
    this.applyProgress();
  }

  lineCountChanged(): void {
    this.buildLines();
  }

  lineLengthChanged(): void {
    this.buildLines();
  }

  speedChanged(): void {
    this.buildLines();
  }
}

customElements.define('svg-spinner', Spinner);

declare global {
  interface HTMLElementTagNameMap {
    'svg-spinner': Spinner;
  }
}
