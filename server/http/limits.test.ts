// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RateLimit, clientAddress } from './limits';

describe('clientAddress', () => {
  const proxies = new Set(['10.0.0.5']);
  it.each([
    ['a direct client, whatever header it sends', '203.0.113.7', '1.2.3.4', '203.0.113.7'],
    [
      'a client behind the proxy, by the address the proxy appended',
      '10.0.0.5',
      '1.2.3.4, 198.51.100.2',
      '198.51.100.2',
    ],
    ['the proxy itself when it names nobody', '10.0.0.5', undefined, '10.0.0.5'],
    ['the proxy itself when the header is blank', '10.0.0.5', ' ', '10.0.0.5'],
    ['an IPv4 client written the IPv6 way', '::ffff:203.0.113.7', undefined, '203.0.113.7'],
    ['a proxy written the IPv6 way', '::ffff:10.0.0.5', '198.51.100.2', '198.51.100.2'],
  ])('reads %s', (_case, remote, forwarded, expected) => {
    expect(clientAddress(remote, forwarded, proxies)).toBe(expected);
  });
});

describe('RateLimit', () => {
  it('lets a client spend its minute at once, then earns requests back evenly', () => {
    let now = 0;
    // The clock is a variable the test moves by hand. Three requests a minute earn one token every
    // 20 seconds.
    const limit = new RateLimit(3, () => now);
    expect([limit.take('a'), limit.take('a'), limit.take('a')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(limit.take('a')).toEqual({ retryAfterSeconds: 20 });
    expect(limit.take('b')).toBeUndefined();
    now = 15_000;
    // After 15 seconds the bucket holds 0.75 of a token, and the missing 0.25 takes 5 more
    // seconds. The refusal stores that fraction, so the next 5 seconds complete it.
    expect(limit.take('a')).toEqual({ retryAfterSeconds: 5 });
    now = 20_000;
    expect(limit.take('a')).toBeUndefined();
    expect(limit.take('a')).toEqual({ retryAfterSeconds: 20 });
  });

  it('remembers only the most recent clients', () => {
    // The clock stands still, so no bucket refills and only forgetting can restore an allowance.
    const limit = new RateLimit(1, () => 0, 2);
    limit.take('a');
    limit.take('b');
    limit.take('c');
    // "a" was forgotten and starts with a full allowance; "c" was not.
    expect(limit.take('a')).toBeUndefined();
    // Taking "a" again pushed out "b", the oldest entry, so "c" still has its empty bucket and
    // waits the full minute.
    expect(limit.take('c')).toEqual({ retryAfterSeconds: 60 });
  });
});
