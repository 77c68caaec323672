// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Lru } from './lru';

describe('Lru', () => {
  it('makes a value once, and forgets the least recently used beyond its capacity', () => {
    const made: string[] = [];
    const cache = new Lru<string, string>(2);
    // Each call of the maker notes its key before giving the upper-case value, so `made` lists the
    // misses in order while the hits leave no trace.
    const get = (key: string) => cache.get(key, (k) => (made.push(k), k.toUpperCase()));
    expect([get('a'), get('b'), get('a'), get('c'), get('a'), get('b')]).toEqual([
      'A',
      'B',
      'A',
      'C',
      'A',
      'B',
    ]);
    // With room for two, the second 'a' is a hit that leaves 'b' the oldest, so 'c' pushes out
    // 'b'. The last 'b' is therefore made again, and pushes out 'c'.
    expect(made).toEqual(['a', 'b', 'c', 'b']);
    expect(cache.size).toBe(2);
  });

  it('finds only what it holds, and a value found or put is the last to be forgotten', () => {
    const cache = new Lru<string, number>(2);
    expect(cache.find('a')).toBeUndefined();
    cache.put('a', 1);
    cache.put('b', 2);
    expect(cache.find('a')).toBe(1);
    // 'b' is now the least recently used.
    cache.put('c', 3);
    expect([cache.find('a'), cache.find('b'), cache.find('c')]).toEqual([1, undefined, 3]);
    // Putting a key it holds replaces its value without forgetting another.
    expect(cache.put('a', 4)).toBe(4);
    expect([cache.find('c'), cache.find('a'), cache.size]).toEqual([3, 4, 2]);
  });
});
