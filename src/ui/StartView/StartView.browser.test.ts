/*
 * Drives the start screen in a real browser against a scripted API, a fake bridge and fake
 * storage. Typed text, taps and direct method calls go in; the selected panel, fired events,
 * alerts, tag-manager entries and drawn elements are what the tests compare. The chosen country
 * and the imported `config` are shared by the whole module, so the hooks reset them around each
 * test. Corner buttons and marketing texts appear only after `appReady()`, the scripted answer and
 * a further redraw, which is why many tests wait for these three in that order.
 */
import '../../theme.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { SmoothPanels } from '../../../lib/smooth-panels/source/SmoothPanels';
import type { Api } from '../../api';
import { applyConfiguration, type ConfigurationDocument } from '../../api/configuration';
import { config } from '../../config';
import { countries, setCountry } from '../../locale';
import { Order } from '../../model/Order';
import { User } from '../../model/User';
import { FakeBridge, FakeStorage } from '../../platform/fakes';
import type { CountrySelector } from '../CountrySelector/CountrySelector';
import type { Input } from '../Input/Input';
import type { PasswordInput } from '../PasswordInput/PasswordInput';
import { FakeServices, fakeApi, mountWithServices } from '../Screen/testing';
import type { SpinnerButton } from '../SpinnerButton/SpinnerButton';
import { StartView } from './StartView';

/** A configuration answer that is applied as the real client applies it. */
const answering = (document: Partial<ConfigurationDocument>) =>
  vi.fn(async () => {
    // The screen ignores the document the call returns and reads the imported `config` afterwards,
    // so the answer has to be applied there before the promise resolves.
    applyConfiguration(document as ConfigurationDocument, { storage: new FakeStorage() });
    return document as ConfigurationDocument;
  });

/**
 * Builds a new screen with its own services. `script` holds the API calls a test answers itself;
 * `overrides` replaces whole services.
 */
async function mount(
  script: Partial<Api> = {},
  overrides: ConstructorParameters<typeof FakeServices>[0] = {},
) {
  // The overrides are spread last, so a test's own bridge or user wins over the defaults set here.
  const services = new FakeServices({ api: fakeApi(script), bridge: new FakeBridge(), ...overrides });
  const { el } = await mountWithServices(new StartView(), services);
  // A fixed phone-sized box gives the layout tests known edges to measure from.
  el.style.cssText = 'display:flex;width:390px;height:844px;';
  const fired: string[] = [];
  // Names are kept in the order of firing, so a comparison with `fired` also proves that nothing
  // fired twice.
  for (const name of ['onNewOrder', 'onRepeatOrder', 'onOpenAccount'])
    el.addEventListener(name, () => fired.push(name));
  // A function, so that each call reads the layer as it stands then. Entries without an `event`
  // name are left out of the comparison.
  const events = () => services.tagManager.layer.filter((e) => e.event);
  return { el, services, fired, events };
}

/**
 * Takes a plain input or a password input; the latter wraps an `Input`, whose native field is the
 * one to fill. Setting `value` from script raises no event, so one is dispatched by hand.
 */
const typeInto = (input: Input | PasswordInput, text: string) => {
  const inner = input instanceof HTMLElement && 'field' in input ? input : (input as PasswordInput).input!;
  const field = (inner as Input).field as HTMLInputElement;
  field.value = text;
  // As typing does: the native event crosses shadow roots.
  field.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
};
/**
 * The screen listens for `onEnter`, so the input element has to turn this key press into that
 * event.
 */
const enter = (input: Input) =>
  input.field?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
const panel = (el: StartView) => el.child<SmoothPanels>('panels').selected?.id;
const has = (el: StartView, selector: string) => el.renderRoot.querySelector(selector) !== null;
/**
 * A zero timeout runs after the promise callbacks already queued, so a request with an immediate
 * answer has been handled by then. It does not wait for animations or for real delays.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Has to happen before the screen is made, because the screen reads the country's zip rules once,
// while it is constructed.
beforeEach(() => setCountry('it'));

// The settings object outlives a test; switches or texts left in it would show up on the next
// screen that reads them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setCountry('it');
  config.userInterfaceSettings = undefined;
  config.marketingTexts = [];
  document.body.replaceChildren();
});

describe('first visit', () => {
  it('without a country the country dialog opens at once and a tap beside it does not close it', async () => {
    setCountry(undefined);
    // Within this test the name means the API call and hides the imported settings object.
    const config = vi.fn();
    const { el } = await mount({ config });
    const selector = el.child<CountrySelector>('countrySelector');
    expect(selector.showing).toBe(true);
    // The scrim is the area beside the dialog. A tap there leaves it open because `firstUpdated`
    // turned `autoDismiss` off.
    selector.scrim?.click();
    expect(selector.showing).toBe(true);
    // Nothing is asked of a back end that is not chosen yet.
    el.appReady();
    expect(config).not.toHaveBeenCalled();
  });

  it('with a country the dialog stays closed', async () => {
    const { el } = await mount();
    expect(el.child<CountrySelector>('countrySelector').showing).toBe(false);
  });
});

describe('zip check', () => {
  // '1234' is too short and '2010a' has the right length but a letter. `maxLength` limits what a
  // person types, not a value set from script, so the 10,000 digits put the pattern check itself
  // to the test.
  it.each([
    ['four digits', '1234'],
    ['a letter', '2010a'],
    ['10,000 digits', '2'.repeat(10_000)],
    ['nothing', ''],
  ])('%s: refused with "INVALID ZIP CODE", nothing requested', async (_label, zip) => {
    const available = vi.fn(async () => true);
    const { el, services, fired } = await mount({ available });
    typeInto(el.child<Input>('zipCodeInput'), zip);
    el.child<SpinnerButton>('findButton').click();
    await settle();
    expect(services.alerts).toEqual([
      { message: 'Please enter a valid zip code!', title: 'INVALID ZIP CODE' },
    ]);
    expect(available).not.toHaveBeenCalled();
    expect(fired).toEqual([]);
    // The field stays marked until the visitor changes it.
    const input = el.child<Input>('zipCodeInput');
    // Two waits are needed: the screen first hands `invalid` down to the input, and the input then
    // draws it on its own field.
    await el.updateComplete;
    await input.updateComplete;
    expect(input.field?.getAttribute('aria-invalid')).toBe('true');
    // No second check is started here; the change of the text alone removes the mark.
    typeInto(input, '20121');
    await el.updateComplete;
    await input.updateComplete;
    expect(input.field?.getAttribute('aria-invalid')).toBe('false');
  });

  it('takes digits from the phone’s number pad and at most ten characters', async () => {
    const { el } = await mount();
    const field = el.child<Input>('zipCodeInput').field as HTMLInputElement;
    // 'numeric' comes from the digits-only rule of the country 'it', 10 from `ZIP_MAX_LENGTH`.
    expect([field.inputMode, field.maxLength]).toEqual(['numeric', 10]);
  });

  it('a served zip code (Enter in the field) pushes "availableZipCode" and fires onNewOrder', async () => {
    const available = vi.fn(async () => true);
    const { el, fired, events } = await mount({ available });
    typeInto(el.child<Input>('zipCodeInput'), '20121');
    enter(el.child<Input>('zipCodeInput'));
    // Read before anything is awaited: `checkAvailable` sets the flag in the same run as the key
    // press, ahead of the request.
    expect(el.finding).toBe(true);
    await settle();
    expect(available.mock.calls).toEqual([['20121']]);
    expect(events()).toEqual([{ event: 'availableZipCode', zipCode: '20121' }]);
    expect(fired).toEqual(['onNewOrder']);
    expect(el.finding).toBe(false);
  });

  it('an unserved zip code moves to the follow-up panel: back button shown, country button hidden', async () => {
    const { el, fired, events } = await mount({ available: async () => false, config: answering({}) });
    el.appReady();
    await settle();
    await el.updateComplete;
    // An answer without `userInterface` leaves the country button on, so its disappearance below
    // can only come from the change of panel.
    expect(has(el, '#countryButton')).toBe(true);
    typeInto(el.child<Input>('zipCodeInput'), '90100');
    await el.checkAvailable();
    await el.updateComplete;
    expect([panel(el), el.screenName]).toEqual(['subscribe', 'followup']);
    expect(events()).toEqual([{ event: 'unavailableZipCode', zipCode: '90100' }]);
    expect(fired).toEqual([]);
    expect([has(el, '#backButton'), has(el, '#countryButton')]).toEqual([true, false]);

    // The back button exists only once the redraw awaited above has run.
    el.child('backButton').click();
    await el.updateComplete;
    expect([panel(el), el.screenName]).toEqual(['find', 'start']);
    expect([has(el, '#backButton'), has(el, '#countryButton')]).toEqual([false, true]);
  });

  // 'yes' is truthy, yet the screen compares with exactly `true` and `false`, so neither branch
  // runs. The rejection is caught inside `checkAvailable`, so awaiting it here does not throw.
  it.each([
    ['an answer that is not a boolean', async () => 'yes' as unknown as boolean],
    ['a failed request', () => Promise.reject('server_error')],
  ])('%s stops the spinner and changes nothing else', async (_label, available) => {
    const { el, fired, events, services } = await mount({ available });
    typeInto(el.child<Input>('zipCodeInput'), '20121');
    await el.checkAvailable();
    expect([el.finding, panel(el), fired, events(), services.alerts]).toEqual([false, 'find', [], [], []]);
  });

  it('a country without zip check shows no field; "GET STARTED" loads the configuration, then starts', async () => {
    // Chosen before `mount`, so the screen is made without the zip check and without its field.
    setCountry('ae');
    const available = vi.fn();
    const config = answering({});
    const { el, fired } = await mount({ available, config });
    expect(has(el, '#zipCodeInput')).toBe(false);
    el.child<SpinnerButton>('findButton').click();
    expect(el.finding).toBe(true);
    await settle();
    // The single configuration call comes from the button, as this test never calls `appReady()`.
    expect([config.mock.calls.length, available.mock.calls.length, fired, el.finding]).toEqual([
      1,
      0,
      ['onNewOrder'],
      false,
    ]);
  });
});

describe('follow-up', () => {
  // Each row holds a label, the API's answer, the panel shown at the end, the alert's message and
  // title, and whether the follow-up is reported. Only the zip error among the failures leads back
  // to `find`, where the zip code can be corrected.
  const outcomes = [
    [
      'accepted',
      () => Promise.resolve(true as const),
      'find',
      'You will be notified as soon as cleaners are available at your location.',
      'SUBSCRIPTION SUCCESSFUL',
      true,
    ],
    [
      'followup_zip_error',
      () => Promise.reject('followup_zip_error'),
      'find',
      'The request failed. Did you enter a valid zip code?',
      'REQUEST FAILED',
      false,
    ],
    [
      'followup_email_error',
      () => Promise.reject('followup_email_error'),
      'subscribe',
      'The request failed. Did you enter a valid email address?',
      'REQUEST FAILED',
      false,
    ],
    [
      'timeout',
      () => Promise.reject('timeout'),
      'subscribe',
      'The request failed. Please try again later.',
      'REQUEST FAILED',
      false,
    ],
  ] as const;

  it.each(outcomes)(
    '%s: ends on %s with its message',
    async (label, answer, endsOn, message, title, pushed) => {
      const subscribe = vi.fn(answer);
      const { el, services, events } = await mount({ available: async () => false, subscribe });
      typeInto(el.child<Input>('zipCodeInput'), '90100');
      // The refused zip code opens the follow-up panel and stays in the form; `subscribe` sends it
      // later without asking again.
      await el.checkAvailable();
      // Markup typed into the field is sent as text and never drawn as markup.
      const email = '<img src=x onerror="window.__ran=1">@example.com';
      typeInto(el.child<Input>('subscriptionEmailInput'), email);
      el.child<SpinnerButton>('subscribeButton').click();
      expect(el.subscribing).toBe(true);
      await settle();
      await el.updateComplete;
      expect(subscribe.mock.calls).toEqual([[email, '90100']]);
      expect([panel(el), el.subscribing]).toEqual([endsOn, false]);
      expect(services.alerts).toEqual([{ message, title }]);
      // The first entry is 'unavailableZipCode', pushed when the panel opened; the slice leaves
      // what the subscription itself pushed.
      expect(events().slice(1)).toEqual(pushed ? [{ event: 'followupZipCode', zipCode: '90100' }] : []);
      expect(el.renderRoot.querySelector('img[src="x"]')).toBeNull();
      await el.updateComplete;
      const marked = (id: string) => el.child<Input>(id).invalid;
      // One mark at most: on the zip code, on the address, or, for the timeout and the accepted
      // request, on neither.
      expect([marked('zipCodeInput'), marked('subscriptionEmailInput')]).toEqual([
        label === 'followup_zip_error',
        label === 'followup_email_error',
      ]);
      // Had the text been parsed as markup, the broken image would have run its `onerror` and set
      // this to 1.
      expect((window as { __ran?: number }).__ran).toBeUndefined();
    },
  );
});

describe('login', () => {
  it('stores "lastEmail" only after a successful login, and offers it when the panel opens again', async () => {
    const login = vi.fn(async (email: string) => {
      // Thrown as a bare string, because the screen compares the reason itself with
      // 'login_error_credentials'.
      if (email === 'wrong@example.com') throw 'login_error_credentials';
      return new User();
    });
    const { el, services, events } = await mount({ login });
    el.showLogin();
    await el.updateComplete;
    expect([panel(el), el.screenName, has(el, '#backButton')]).toEqual(['login', 'login', true]);

    typeInto(el.child<Input>('emailInput'), 'wrong@example.com');
    typeInto(el.child<PasswordInput>('passwordInput'), 'nope');
    // The key goes to the inner `Input`, so this also proves that Enter gets out through the
    // password element around it.
    enter(el.child<PasswordInput>('passwordInput').input as Input);
    await settle();
    expect(services.storage.getItem('lastEmail')).toBeNull();
    expect(services.alerts).toEqual([
      { message: 'You entered a wrong username or password. Please try again!', title: 'LOGIN FAILED' },
    ]);
    expect(panel(el)).toBe('login');

    // Only the address is typed again. A failed login keeps the password in the form, which is why
    // the second call below carries 'nope' as well.
    typeInto(el.child<Input>('emailInput'), 'anna@example.com');
    el.child<SpinnerButton>('loginButton').click();
    expect(el.loggingIn).toBe(true);
    await settle();
    expect(login.mock.calls).toEqual([
      ['wrong@example.com', 'nope'],
      ['anna@example.com', 'nope'],
    ]);
    expect([el.loggingIn, panel(el), services.storage.getItem('lastEmail')]).toEqual([
      false,
      'find',
      'anna@example.com',
    ]);
    expect(events().map((e) => e.event)).toEqual(['loginFailed', 'login']);

    // This text must not survive: opening the panel reads the stored address into
    // `services.lastEmail`, and that change is bound to the form and so to the field.
    typeInto(el.child<Input>('emailInput'), 'someone-else@example.com');
    el.showLogin();
    await el.updateComplete;
    expect(el.child<Input>('emailInput').value).toBe('anna@example.com');
    expect(services.lastEmail).toBe('anna@example.com');
  });

  it('a login refused for another reason shows no message of its own', async () => {
    const { el, services, events } = await mount({ login: () => Promise.reject('server_error') });
    el.showLogin();
    // Called directly and awaited, so no `settle()` is needed. Failure is reported for any reason,
    // but only wrong credentials bring up an alert.
    await el.login();
    expect([services.alerts, events().map((e) => e.event), panel(el)]).toEqual([
      [],
      ['loginFailed'],
      'login',
    ]);
  });

  it('"Forgot your password?" pushes "forgotPassword" and opens the country’s reset page outside', async () => {
    const { el, services, events } = await mount();
    el.showLogin();
    // The click needs no wait for a redraw, since the login panel is part of the first drawing
    // even while `find` is on show.
    el.child('forgotButton').click();
    expect(events()).toEqual([{ event: 'forgotPassword' }]);
    expect((services.bridge as FakeBridge).opened).toEqual([countries.it.passwordReset]);
  });
});

describe('logged-in customer', () => {
  it('sees the repeat and account buttons; repeat follows the application’s orders', async () => {
    // The user is there before the first render, so the signed-in group is drawn in place of the
    // login offer.
    const { el, services, fired } = await mount({}, { user: new User() });
    await el.updateComplete;
    expect([has(el, '#findSignedIn'), has(el, '#findAnoymous')]).toEqual([true, false]);
    const repeat = el.child<HTMLButtonElement>('repeatOrderButton');
    expect(repeat.disabled).toBe(true);
    // Nothing is called on the screen itself; the new array on the services has to be enough to
    // redraw the button.
    services.orders = [new Order()];
    await el.updateComplete;
    expect(repeat.disabled).toBe(false);
    repeat.click();
    (el.renderRoot.querySelector('.account') as HTMLElement).click();
    expect(fired).toEqual(['onRepeatOrder', 'onOpenAccount']);
    services.orders = [];
    await el.updateComplete;
    expect(repeat.disabled).toBe(true);
  });

  it('a visitor sees "LOG IN NOW", which opens the login panel', async () => {
    const { el } = await mount();
    expect([has(el, '#findSignedIn'), has(el, '#findAnoymous')]).toEqual([false, true]);
    el.child('loginNowButton').click();
    // Read straight after the click: the selection changes at once, without waiting for the slide
    // to end.
    expect(panel(el)).toBe('login');
  });
});

describe('corner buttons and marketing texts', () => {
  const corners = (el: StartView) => ({
    phone: has(el, '.phone-button'),
    info: has(el, 'tidora-info-button'),
    country: has(el, '#countryButton'),
  });

  // Without `userInterface` all three buttons show. Once it is given, a button needs exactly
  // `true`: the text 'yes' counts as off, and so does the missing `countryButtonActive` of the
  // last row.
  it.each([
    ['without userInterface', {}, { phone: true, info: true, country: true }],
    [
      'with every switch off',
      { userInterface: { phoneButtonActive: false, infoButtonActive: false, countryButtonActive: false } },
      { phone: false, info: false, country: false },
    ],
    [
      'with a switch that is not exactly true',
      { userInterface: { phoneButtonActive: 'yes', infoButtonActive: true } },
      { phone: false, info: true, country: false },
    ],
  ] as const)('a configuration %s', async (_label, document, expected) => {
    const { el } = await mount({ config: answering(document as Partial<ConfigurationDocument>) });
    // Before the first answer no corner button is drawn, whatever the document will say.
    expect(corners(el)).toEqual({ phone: false, info: false, country: false });
    el.appReady();
    await settle();
    await el.updateComplete;
    expect(corners(el)).toEqual(expected);
  });

  it.each([
    ['beside the information button', { phoneButtonActive: true, infoButtonActive: true }],
    ['alone', { phoneButtonActive: true, infoButtonActive: false }],
  ])('the phone button stands 50 px from the right edge %s', async (_label, userInterface) => {
    const { el } = await mount({ config: answering({ userInterface }) });
    el.appReady();
    await settle();
    await el.updateComplete;
    const phone = el.renderRoot.querySelector('.phone-button') as HTMLElement;
    // The 50 px are the information button's place. When that button is off, a margin on the phone
    // button, then the last child, fills the same space.
    expect(el.getBoundingClientRect().right - phone.getBoundingClientRect().right).toBe(50);
  });

  it('the country button shows the code and opens the country dialog', async () => {
    const { el } = await mount({ config: answering({}) });
    el.appReady();
    await settle();
    await el.updateComplete;
    expect(el.child('countryButton').textContent?.trim()).toBe('IT');
    el.child('countryButton').click();
    expect(el.child<CountrySelector>('countrySelector').showing).toBe(true);
  });

  it('without the country switch, opening and leaving the login panel changes only the back button', async () => {
    // `countryButtonActive` is left out, which switches the button off; coming back from the login
    // panel must not bring it up.
    const document = { userInterface: { phoneButtonActive: true, infoButtonActive: true } };
    const { el } = await mount({ config: answering(document) });
    el.appReady();
    await settle();
    await el.updateComplete;
    const state = () => ({ panel: panel(el), back: has(el, '#backButton'), ...corners(el) });
    expect(state()).toEqual({ panel: 'find', back: false, phone: true, info: true, country: false });
    el.showPanel('login');
    await el.updateComplete;
    expect(state()).toEqual({ panel: 'login', back: true, phone: true, info: true, country: false });
    expect(el.back()).toBe(true);
    await el.updateComplete;
    expect(state()).toEqual({ panel: 'find', back: false, phone: true, info: true, country: false });
  });

  it('marks its zip-code content for timing only once both configuration answers are drawn', async () => {
    let answer: () => void = () => {};
    // Keeps both configuration calls waiting until `answer()` is called, so the state before the
    // reply can be looked at.
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const document = { marketingTexts: ['Trusted cleaners'] };
    const config = vi.fn(async () => {
      await held;
      applyConfiguration(document as ConfigurationDocument, { storage: new FakeStorage() });
      return document as ConfigurationDocument;
    });
    const { el } = await mount({ config });
    el.appReady();
    await settle();
    const content = el.renderRoot.querySelector('#find .content') as HTMLElement;
    // The panel is drawn by now but still lacks the texts, so a mark at this point would time
    // unfinished content.
    expect(content.getAttribute('elementtiming')).toBeNull();
    answer();
    await settle();
    await el.updateComplete;
    expect(content.getAttribute('elementtiming')).toBe('start');
    expect(content.querySelector('.marketing')).not.toBeNull();
  });

  it('draws the marketing texts as text, one line each, in order', async () => {
    const texts = ['Trusted cleaners', '<b>Insured</b>'];
    const { el } = await mount({ config: answering({ marketingTexts: texts }) });
    el.appReady();
    await settle();
    await el.updateComplete;
    const lines = [...el.renderRoot.querySelectorAll('.marketing li')].map((li) => li.textContent?.trim());
    expect(lines).toEqual(texts);
    expect(el.renderRoot.querySelector('.marketing b')).toBeNull();
  });

  it('the phone button asks first; "Cancel" dials nothing and pushes nothing', async () => {
    // Answer 1 stands for "Cancel" here: the question is counted in `confirms`, while `opened`
    // stays empty.
    const bridge = new FakeBridge({ confirmAnswer: 1 });
    const { el, events } = await mount({ config: answering({}) }, { bridge });
    el.appReady();
    await settle();
    await el.updateComplete;
    (el.renderRoot.querySelector('.phone-button') as HTMLElement).click();
    await settle();
    expect([bridge.confirms.length, bridge.opened, events()]).toEqual([1, [], []]);
  });
});

describe('small screens', () => {
  // The viewport belongs to the page, not to the mounted element, so it has to be put back for
  // whatever runs next.
  afterEach(() => page.viewport(390, 844));

  // The heights lie on either side of the stylesheet's limits of 520 and 290 px: 600 meets neither
  // rule, 500 the first, 280 both.
  it.each([
    [600, { titles: true, marketing: true, logo: true, login: true }],
    [500, { titles: false, marketing: false, logo: true, login: true }],
    [280, { titles: false, marketing: false, logo: false, login: false }],
  ])('at %s px tall the button stays on screen', async (height, expected) => {
    // Media queries follow the viewport, as when a phone's keyboard opens.
    await page.viewport(390, height);
    const { el } = await mount({ config: answering({ marketingTexts: ['Trusted cleaners'] }) });
    // `mount` fixed the element at 844 px; without this it would reach below the smaller viewport
    // and the button's position would prove nothing.
    el.style.height = `${height}px`;
    el.appReady();
    await settle();
    await el.updateComplete;
    const shown = (selector: string) => {
      // An element under `display: none`, its own or a parent's, has no client rectangles, so
      // being in the tree does not count as shown.
      const node = el.renderRoot.querySelector(selector) as HTMLElement | null;
      return node !== null && node.getClientRects().length > 0;
    };
    expect({
      titles: shown('.small-title'),
      marketing: shown('.marketing'),
      logo: shown('.logo img'),
      login: shown('#findAnoymous'),
    }).toEqual(expected);
    // The written name takes over exactly where the picture is hidden, so one of the two is on
    // show at each height.
    expect(shown('.text-logo')).toBe(!expected.logo);
    const button = el.child('findButton').getBoundingClientRect();
    expect(button.bottom).toBeLessThanOrEqual(height);
  });
});
