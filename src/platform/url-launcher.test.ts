/*
 * Checks that web, mail and phone addresses pass the scheme filter, while script, data and file
 * addresses are refused, as is text the URL parser throws on.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './url-launcher';

describe('addresses handed to another application', () => {
  it.each([
    ['https://example.com/page', true],
    ['http://example.com', true],
    ['mailto:someone@example.com', true],
    ['tel:+989121234567', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s: %s', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });
});
