/*
 * Checks what the tag manager does without a page: building the loader address, queueing analytics
 * commands and rejecting a load when `document` is missing.
 */
import { describe, expect, it } from 'vitest';
import { analyticsQueue, BrowserTagManager, loaderAddress } from './tagManager';

describe('tag manager', () => {
  it.each([
    ['http://it.localhost:8787/gtm.js', 'GTM-SBX001', 'http://it.localhost:8787/gtm.js?id=GTM-SBX001'],
    [
      'https://tags.example.invalid/gtm.js?l=x',
      'GTM-A1B2C3',
      'https://tags.example.invalid/gtm.js?l=x&id=GTM-A1B2C3',
    ],
    ['http://it.localhost:8787/gtm.js', 'GTM&x=1', 'http://it.localhost:8787/gtm.js?id=GTM%26x%3D1'],
  ])('loader %s for %s', (url, id, address) => {
    // An address that already has a query gets `&` instead of `?`, and the id is encoded, so
    // `GTM&x=1` cannot add a parameter of its own.
    expect(loaderAddress(url, id)).toBe(address);
  });

  it('queues analytics commands with the set-up time until the library arrives', () => {
    const ga = analyticsQueue(1234);
    ga('create', 'UA-1-1', 'auto', { storage: 'none' });
    ga('send', 'pageview');
    expect(ga.l).toBe(1234);
    expect(ga.q).toEqual([
      ['create', 'UA-1-1', 'auto', { storage: 'none' }],
      ['send', 'pageview'],
    ]);
  });

  // Relies on a test environment without a `document` global.
  it('refuses to load without a page, so the caller retries', async () => {
    await expect(
      new BrowserTagManager().loadTagManager('http://x.localhost/gtm.js', 'GTM-X'),
    ).rejects.toThrow();
  });
});
