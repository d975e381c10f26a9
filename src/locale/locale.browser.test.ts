// The same formats in the browser build: the date library's locales and the number formatter, beside
// the browser's own locale data.
import dayjs from 'dayjs';
import { afterEach, describe, expect, it } from 'vitest';
import { formatCurrency, getDateFormat, setCountry } from '.';

// The current country, the format tag and dayjs's global locale are module state. Resetting to no
// country puts them back to "en", so a test never starts with the country of the one before.
afterEach(() => setCountry(undefined));

describe('formats in the browser', () => {
  it.each([
    ['it', '05/03/2026 18:30', '1234,50 €'],
    ['ae', '05/03/2026 6:30 PM', '1,234.50 AED'],
  ])('in %s a date shows as %s and 1234.5 as %s', (code, date, money) => {
    setCountry(code);
    // Months count from 0, so this is 5 March.
    expect(dayjs(new Date(2026, 2, 5, 18, 30)).format(`${getDateFormat()} LT`)).toBe(date);
    expect(formatCurrency(1234.5)).toBe(money);
  });
});

describe('short date and time follow the platform', () => {
  const morning = new Date(2026, 4, 3, 9, 0);

  it.each([
    ['it', 'it-IT', '03/05/2026', '09:00'],
    ['ae', 'en-AE', '03/05/2026', '9:00 AM'],
  ])('in %s (%s) 3 May 2026 09:00 shows "L" as %s and "LT" as %s', (code, tag, date, time) => {
    setCountry(code);
    const shortDate = new Intl.DateTimeFormat(tag, { year: 'numeric', month: '2-digit', day: '2-digit' });
    const shortTime = new Intl.DateTimeFormat(tag, { timeStyle: 'short' });
    expect(dayjs(morning).format('L')).toBe(date);
    expect(dayjs(morning).format('LT')).toBe(time);
    expect(date).toBe(shortDate.format(morning));
    // The platform's own format may put a narrow no-break space before AM or PM where the "LT"
    // pattern has a plain one. Only that difference is levelled before comparing.
    expect(time).toBe(shortTime.format(morning).replace(/\u202f/g, ' '));
  });
});
