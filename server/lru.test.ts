// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Lru } from './lru';

describe('Lru', () => {
  it('makes a value once, and forgets the least recently used beyond its capacity', () => {
    const made: string[] = [];
    const cache = new Lru<string, string>(2);
    const get = (key: string) => cache.get(key, (k) => (made.push(k), k.toUpperCase()));
    expect([get('a'), get('b'), get('a'), get('c'), get('a'), get('b')]).toEqual([
      'A',
      'B',
      'A',
      'C',
      'A',
      'B',
    ]);
    // The second 'a' is a hit that leaves 'b' the least recently used, so 'c' pushes 'b' out; 'b'
    // is then made again, pushing out 'c', while 'a' stays throughout.
    expect(made).toEqual(['a', 'b', 'c', 'b']);
    expect(cache.size).toBe(2);
  });
});
