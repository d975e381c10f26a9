/*
 * Runs the support actions against a fake bridge and a fake tag manager, so that a test can read
 * back what was asked, opened and pushed. Each test builds its own set through setup, whose
 * confirm answer plays the button pressed: 0 for a dismissed dialog, 1 for Cancel, 2 for OK.
 */
import { describe, expect, it } from 'vitest';
import { createGtm } from '../gtm';
import { countries } from '../locale';
import { FakeBridge, FakeStorage, FakeTagManager } from '../platform/fakes';
import { createSupport } from './index';

function setup(confirmAnswer = 0, country = countries.it) {
  const bridge = new FakeBridge({ confirmAnswer });
  const tagManager = new FakeTagManager();
  const gtm = createGtm({ storage: new FakeStorage(), tagManager });
  const support = createSupport({ bridge, gtm, country: () => country });
  // A function, so that the layer is read when the test asks and not at setup, before an action
  // has pushed its event.
  const events = () => tagManager.layer.map((e) => e.event);
  return { bridge, support, events };
}

describe('support', () => {
  it('e-mail: pushes "emailButton" and opens a new message to the country’s address', () => {
    const { bridge, support, events } = setup();
    support.email();
    expect(events()).toEqual(['emailButton']);
    expect(bridge.opened).toEqual([`mailto:${countries.it.supportEmail}?subject=Tidora%20Support`]);
    expect(decodeURIComponent(bridge.opened[0]!.split('subject=')[1]!)).toBe('Tidora Support');
  });

  it('call: asks with Cancel and OK, in this order', async () => {
    const { bridge, support } = setup();
    await support.call();
    expect(bridge.confirms).toEqual([
      {
        message: 'You are about to call the customer service. Do you want to continue?',
        title: 'Phone Call',
        buttons: ['Cancel', 'OK'],
      },
    ]);
  });

  // Buttons count from 1, so 0 means that none was pressed. Both answers differ from OK_BUTTON,
  // and call() returns before the push and the dial.
  it.each([
    ['dismissed', 0],
    ['Cancel', 1],
  ])('call %s: dials nothing and pushes nothing', async (_label, answer) => {
    const { bridge, support, events } = setup(answer);
    await support.call();
    expect(bridge.opened).toEqual([]);
    expect(events()).toEqual([]);
  });

  it('call confirmed with OK: pushes "callButton" once and dials the support number', async () => {
    const { bridge, support, events } = setup(2, countries.ae);
    await support.call();
    expect(events()).toEqual(['callButton']);
    expect(bridge.opened).toEqual([`tel:${countries.ae.supportPhone}`]);
  });
});
