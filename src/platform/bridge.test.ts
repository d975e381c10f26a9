/*
 * Checks the calendar file text, the address filter, the two device decisions, and both bridges:
 * the browser one and the scripted fake. The calendar cases share one text, built once while the
 * suite is collected. The browser bridge cases count on running without a page, since its
 * facilities are looked up from globals at the moment they are asked for.
 */
import { describe, expect, it } from 'vitest';
import { BrowserBridge, calendarFile, canUsePulldown, isExternalAddress, storePageOf } from './bridge';
import { FakeBridge } from './fakes';

describe('calendar file', () => {
  // The notes hold each character that needs escaping: semicolon, comma, line break and backslash.
  // The empty location tests that a blank property is dropped. Months count from 0, so 2 is March.
  const event = {
    title: 'Tidora Cleaning',
    location: '',
    notes: 'Bring keys; ring twice, please\nsecond line \\ end',
    start: new Date(Date.UTC(2026, 2, 5, 9, 0)),
    end: new Date(Date.UTC(2026, 2, 5, 12, 30)),
  };
  // The id and the current time are passed in, which makes UID and DTSTAMP predictable.
  const text = calendarFile(event, 'uid-1@tidora', new Date(Date.UTC(2026, 0, 1, 0, 0, 0)));
  const lines = text.split('\r\n');

  it('holds one event in UTC from start to end', () => {
    expect(lines).toEqual(
      expect.arrayContaining([
        'BEGIN:VEVENT',
        'UID:uid-1@tidora',
        'DTSTAMP:20260101T000000Z',
        'DTSTART:20260305T090000Z',
        'DTEND:20260305T123000Z',
        'SUMMARY:Tidora Cleaning',
        'END:VEVENT',
      ]),
    );
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
  });

  it('escapes text so that it cannot add properties, and leaves out what is empty', () => {
    // In the file itself one backslash precedes the semicolon, the comma and the n, and the
    // customer's own backslash becomes two. Backslashes must be escaped first, or those added for
    // the other characters would be doubled.
    expect(text).toContain('DESCRIPTION:Bring keys\\; ring twice\\, please\\nsecond line \\\\ end');
    expect(text).not.toContain('LOCATION');
    expect(lines.filter((l) => l.startsWith('BEGIN:VEVENT'))).toHaveLength(1);
  });

  it('folds long lines', () => {
    const long = calendarFile({ ...event, title: 'x'.repeat(200) }, 'u', new Date(0));
    // The summary line has 208 characters, so it splits into 75, 74 and 59; the leading blank
    // brings the continuations to 75 and 60.
    for (const line of long.split('\r\n')) expect(line.length).toBeLessThanOrEqual(75);
    expect(long.replace(/\r\n /g, '')).toContain(`SUMMARY:${'x'.repeat(200)}`);
  });
});

describe('addresses that may leave the app', () => {
  it.each([
    ['https://www.example.invalid/reset', true],
    ['http://it.localhost:8787/store/ios', true],
    ['mailto:support@example.invalid?subject=Tidora%20Support', true],
    ['tel:+390000000000', true],
    ['  TEL:+390000000000', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['/relative/path', false],
  ])('%s: %s', (url, allowed) => {
    expect(isExternalAddress(url)).toBe(allowed);
  });
});

describe('browser bridge outside a page', () => {
  const bridge = new BrowserBridge();

  it('is no bridge and offers no phone facility', async () => {
    expect(bridge.present).toBe(false);
    expect(bridge.device).toEqual({});
    expect(bridge.splashScreen).toBeUndefined();
    expect(bridge.calendar).toBeUndefined();
    expect(bridge.share).toBeUndefined();
    // Without a window the answer is 0, the same as a dismissed dialog.
    expect(await bridge.confirm('?', 'Phone Call', ['Cancel', 'OK'])).toBe(0);
    expect(() => bridge.openExternal('tel:+1')).not.toThrow();
    expect(() => bridge.on('pause', () => {})()).not.toThrow();
  });
});

describe('fake bridge', () => {
  it('delivers signals until a handler is removed', () => {
    const bridge = new FakeBridge();
    const seen: string[] = [];
    const off = bridge.on('pause', () => seen.push('pause'));
    bridge.emit('pause');
    off();
    bridge.emit('pause');
    expect(seen).toEqual(['pause']);
  });

  it.each([
    [{ calendar: 'fail' as const }, 'rejects'],
    [{ calendar: 'ok' as const }, 'resolves'],
  ])('calendar %j %s', async (options, outcome) => {
    const bridge = new FakeBridge(options);
    // Both rows set a calendar mode, so the fake has a calendar here.
    const created = bridge.calendar!.createEvent({
      title: 't',
      location: '',
      notes: '',
      start: new Date(0),
      end: new Date(1),
    });
    if (outcome === 'rejects') await expect(created).rejects.toThrow();
    else await expect(created).resolves.toBeUndefined();
  });
});

describe('what the device decides', () => {
  // Only Android versions from 4.4 up to, but not including, 5 are refused. "4.4.4" parses as 4.4,
  // and "unknown" parses as NaN, which fails both comparisons and so counts as usable.
  it.each([
    [{ platform: 'Android', version: '4.3' }, true],
    [{ platform: 'Android', version: '4.4' }, false],
    [{ platform: 'Android', version: '4.4.4' }, false],
    [{ platform: 'Android', version: '5.0' }, true],
    [{ platform: 'Android', version: '14' }, true],
    [{ platform: 'Android', version: 'unknown' }, true],
    [{ platform: 'iOS', version: '4.4' }, true],
    [{}, true],
  ])('pulls follow the drag on %j: %s', (device, usable) => {
    expect(canUsePulldown(device)).toBe(usable);
  });

  const pages = { ios: 'https://ios.example.invalid/app', android: 'https://android.example.invalid/app' };
  // The platform is compared in lower case, and a device without one gets the Android page.
  it.each([
    [{ platform: 'iOS' }, pages.ios],
    [{ platform: 'ios' }, pages.ios],
    [{ platform: 'Android' }, pages.android],
    [{}, pages.android],
  ])('the store page for %j is %s', (device, page) => {
    expect(storePageOf(device, pages)).toBe(page);
  });
});
