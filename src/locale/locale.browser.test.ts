// The same formats in the browser build: the date library's Italian locale and the number formatter.
import dayjs from 'dayjs';
import { afterEach, describe, expect, it } from 'vitest';
import { formatCurrency, getDateFormat, setCountry } from '.';

afterEach(() => setCountry(undefined));

describe('formats in the browser', () => {
  it.each([
    ['it', '05/03/2026 18:30', '1234,50 €'],
    ['ae', '03/05/2026 6:30 PM', '1,234.50 AED'],
  ])('in %s a date shows as %s and 1234.5 as %s', (code, date, money) => {
    setCountry(code);
    expect(dayjs(new Date(2026, 2, 5, 18, 30)).format(`${getDateFormat()} LT`)).toBe(date);
    expect(formatCurrency(1234.5)).toBe(money);
  });
});
