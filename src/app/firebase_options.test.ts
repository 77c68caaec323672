/*
 * Pins the shape of the push options record.
 */
import { describe, expect, it } from 'vitest';
import { DefaultFirebaseOptions } from './firebase_options';

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it('holds exactly the six fields of the push options record, all strings', () => {
    const options = DefaultFirebaseOptions.currentPlatform;
    // Sorting makes declaration order irrelevant, while toEqual still fails on a missing or an
    // extra field.
    expect(Object.keys(options).sort()).toEqual([
      'apiKey',
      'appId',
      'databaseURL',
      'messagingSenderId',
      'projectId',
      'storageBucket',
    ]);
    expect(Object.values(options).every((value) => typeof value === 'string')).toBe(true);
  });
});
