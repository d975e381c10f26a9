/*
 * Mounts a dialog with one button, opens it and prints the geometry and computed styles of its
 * layer, scrim and client. With no assertions, it fails only when a step throws.
 */
import { it } from 'vitest';
import { Dialog } from './Dialog';
it('dbg', async () => {
  const d = new Dialog();
  d.append(Object.assign(document.createElement('button'), { textContent: 'OK' }));
  document.body.append(d);
  await d.updateComplete;
  d.show();
  const l = d.layer!;
  const cs = getComputedStyle(l);
  console.log(l.outerHTML.slice(0, 200), l.matches(':popover-open'), cs.position, cs.display, cs.width, cs.height, JSON.stringify(l.getBoundingClientRect()));
  console.log(JSON.stringify(d.scrim!.getBoundingClientRect()), getComputedStyle(d.scrim!).opacity, d.shadowRoot!.adoptedStyleSheets.length);
  console.log(JSON.stringify(d.client!.getBoundingClientRect()));
});
