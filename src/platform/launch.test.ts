/*
 * Checks the order in which `launchUrl` tries the launch modes and what it logs when they refuse.
 * Each row names the modes the fake launcher refuses, then the expected attempts, answer and log
 * lines. A fresh launcher and a cleared log are installed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLinkLauncher } from './fakes';
import { launchUrl } from './launch';
import { MemoryLog } from '@/test/memory_log';
import type { LaunchMode } from './types';
import { fakeDevice } from '@/test/device';

const log = new MemoryLog();
let launcher: FakeLinkLauncher;

beforeEach(() => {
  log.clear();
  launcher = new FakeLinkLauncher();
  fakeDevice({ launcher, log });
});

const URL = 'https://layouts.example/th15';

describe('launchUrl', () => {
  it.each<[string, LaunchMode[], LaunchMode[], boolean, string[]]>([
    ['a non-browser app takes it', [], ['externalNonBrowser'], true, []],
    [
      'only the default way works',
      ['externalNonBrowser'],
      ['externalNonBrowser', 'platformDefault'],
      true,
      [],
    ],
    [
      'nothing works',
      ['externalNonBrowser', 'platformDefault'],
      ['externalNonBrowser', 'platformDefault'],
      false,
      [`Could not launch ${URL}`],
    ],
  ])('when %s', async (_case, refused, tried, opened, lines) => {
    launcher.refuse = new Set(refused);
    expect(await launchUrl(URL)).toBe(opened);
    // Order and number both count: with nothing refused the second mode must not be tried at all.
    expect(launcher.opened).toEqual(tried.map((mode) => ({ url: URL, mode })));
    expect(log.lines).toEqual(lines);
  });
});
