/*
 * Mounts the information screen on fake services in a real browser and checks its texts, its
 * support buttons and what they do. The mount helper builds the screen, announces the finished
 * start and waits until the configuration answer is drawn, so the tests that use it begin with a
 * settled screen. Taps are judged by what the fake bridge recorded and what was pushed to the tag
 * manager layer. Country and configuration are shared module state and are reset after every test.
 */
import '../../theme.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyConfiguration, type ConfigurationDocument } from '../../api/configuration';
import { config } from '../../config';
import { countries, setCountry } from '../../locale';
import { FakeBridge, FakeStorage } from '../../platform/fakes';
import type { Header } from '../Header/Header';
import { FakeServices, fakeApi, mountWithServices } from '../Screen/testing';
import { InfoView } from './InfoView';

/**
 * The screen reads its switches from the shared `config`, not from the resolved value, so the fake
 * call must apply the document before it resolves.
 */
const answering = (document: object) =>
  vi.fn(async () => {
    applyConfiguration(document as ConfigurationDocument, { storage: new FakeStorage() });
    return document as ConfigurationDocument;
  });
/**
 * A zero timeout fires after the promise callbacks already queued have run, which lets the
 * configuration and confirm chains finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * An undefined `document` makes the configuration call reject. `confirmAnswer` is what the fake
 * dialog answers: below, 1 goes with "Cancel" and 2 with "OK".
 */
async function mount(document: object | undefined, confirmAnswer = 0) {
  const bridge = new FakeBridge({ confirmAnswer });
  const configCall = document === undefined ? () => Promise.reject('server_error') : answering(document);
  const services = new FakeServices({ api: fakeApi({ config: configCall }), bridge });
  const { el } = await mountWithServices(new InfoView(), services);
  el.style.cssText = 'display:flex;width:390px;height:844px;';
  el.appReady();
  // First the answer has to set `buttons`, then the redraw it causes has to finish; the other way
  // round the buttons could still be missing.
  await settle();
  await el.updateComplete;
  const button = (name: 'call' | 'email') =>
    el.renderRoot.querySelector<HTMLButtonElement>(`.button.${name}`);
  const events = () => services.tagManager.layer.filter((e) => e.event);
  return { el, bridge, services, button, events };
}

afterEach(() => {
  setCountry('it');
  config.userInterfaceSettings = undefined;
  document.body.replaceChildren();
});

describe('InfoView', () => {
  it('shows the three sections from the translation maps, the picture and the header', async () => {
    const { el } = await mount({});
    const headers = [...el.renderRoot.querySelectorAll('.group-header')].map((h) => h.textContent);
    expect(headers).toEqual(['ABOUT TIDORA', 'FREQUENTLY ASKED QUESTIONS', 'NEED HELP?']);
    expect(el.renderRoot.querySelectorAll('.question')).toHaveLength(2);
    const picture = el.renderRoot.querySelector('img.picture') as HTMLImageElement;
    expect([picture.width, picture.height]).toEqual([130, 130]);
    const header = el.renderRoot.querySelector('tidora-header') as Header;
    expect([header.title, header.backCaption, el.screenName]).toEqual(['INFO', 'BACK', 'info']);
  });

  it.each([
    ['both switches', { userInterface: { phoneButtonActive: true, emailButtonActive: true } }, true, true],
    ['only the e-mail switch', { userInterface: { emailButtonActive: true } }, false, true],
    [
      'no switch exactly true',
      { userInterface: { phoneButtonActive: 'true', emailButtonActive: false } },
      false,
      false,
    ],
    ['no userInterface at all', {}, true, true],
  ])('with %s', async (_label, document, call, email) => {
    const { button } = await mount(document);
    expect([button('call') !== null, button('email') !== null]).toEqual([call, email]);
    // The button's parent is the `.actions` row: two buttons must be equally wide, a lone one must
    // fill the row.
    const row = button('email')?.parentElement?.getBoundingClientRect().width;
    if (call && email) {
      expect(button('call')?.getBoundingClientRect().width).toBe(
        button('email')?.getBoundingClientRect().width,
      );
    } else if (email) {
      expect(button('email')?.getBoundingClientRect().width).toBe(row);
    }
  });

  it('without a configuration answer the help box has no buttons', async () => {
    const { button } = await mount(undefined);
    expect([button('call'), button('email')]).toEqual([null, null]);
  });

  it('"CALL" then "Cancel" dials nothing and pushes nothing', async () => {
    const { button, bridge, events } = await mount({}, 1);
    button('call')?.click();
    await settle();
    expect(bridge.confirms).toHaveLength(1);
    expect([bridge.opened, events()]).toEqual([[], []]);
  });

  it('"CALL" then "OK" pushes "callButton" once and dials the support number', async () => {
    const { button, bridge, events } = await mount({}, 2);
    button('call')?.click();
    await settle();
    expect([bridge.opened, events()]).toEqual([
      [`tel:${countries.it.supportPhone}`],
      [{ event: 'callButton' }],
    ]);
  });

  it('"EMAIL" pushes "emailButton" and opens a new message with the subject', async () => {
    const { button, bridge, events } = await mount({});
    // No settling here: unlike a call, an e-mail waits for no dialog, so its effects are there as
    // soon as the click returns.
    button('email')?.click();
    expect(bridge.opened).toEqual([`mailto:${countries.it.supportEmail}?subject=Tidora%20Support`]);
    expect(events()).toEqual([{ event: 'emailButton' }]);
  });

  it('the header’s back button fires onBack', async () => {
    const { el } = await mount({});
    const back = vi.fn();
    el.addEventListener('onBack', back);
    const header = el.renderRoot.querySelector('tidora-header') as Header;
    header.backButton?.click();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('asks for nothing without a country', async () => {
    setCountry(undefined);
    const configCall = vi.fn();
    const services = new FakeServices({ api: fakeApi({ config: configCall }) });
    const { el } = await mountWithServices(new InfoView(), services);
    // The country check runs synchronously inside `appReady`, so the expectation needs no wait.
    el.appReady();
    expect(configCall).not.toHaveBeenCalled();
  });
});
