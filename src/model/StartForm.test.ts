/*
 * Runs the start form's two checks without a screen: zip codes go through the pattern configured
 * for Italy and through hand-written patterns. Refusal reasons are compared with the whole result
 * object, so a changed message and a changed backToZip flag both fail.
 */
import { describe, expect, it } from 'vitest';
import { countries } from '../locale';
import { followupFailure, zipMatches } from './StartForm';

describe('zipMatches', () => {
  it.each([
    ['20121', true],
    ['00118', true],
    ['1234', false],
    ['2010a', false],
    ['201211', false],
    [' 20121', false],
    ['', false],
    ['2'.repeat(10_000), false],
  ])('Italy: %j -> %s', (zip, expected) => {
    expect(zipMatches(zip, countries.it.zipCodePattern)).toBe(expected);
  });

  it('a pattern without anchors finds the code anywhere; a broken pattern matches nothing', () => {
    expect(zipMatches('ab 12345 cd', '[0-9]{5}')).toBe(true);
    // The unclosed group makes the RegExp constructor throw, and zipMatches answers the exception
    // with false.
    expect(zipMatches('12345', '([0-9]')).toBe(false);
  });
});

describe('followupFailure', () => {
  // Only the zip reason leads back to the zip panel; an unknown reason or undefined falls through
  // to the try-again message.
  it.each([
    ['followup_email_error', 'The request failed. Did you enter a valid email address?', false],
    ['followup_zip_error', 'The request failed. Did you enter a valid zip code?', true],
    ['server_error', 'The request failed. Please try again later.', false],
    ['timeout', 'The request failed. Please try again later.', false],
    [undefined, 'The request failed. Please try again later.', false],
  ])('%s', (reason, message, backToZip) => {
    expect(followupFailure(reason)).toEqual({ message, backToZip });
  });
});
