import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLinkLauncher, FakePictureLoader, FakeSecureStorage } from './fakes';
import { setDeviceServices } from './index';
import { launchUrl } from './launch';
import { MemoryLog, setDeveloperLogSink, type DeveloperLogSink } from './log';
import type { LaunchMode } from './types';

const log = new MemoryLog();
let previous: DeveloperLogSink;
let launcher: FakeLinkLauncher;

beforeEach(() => {
  log.clear();
  previous = setDeveloperLogSink(log);
  launcher = new FakeLinkLauncher();
  setDeviceServices({
    secureStorage: new FakeSecureStorage(),
    launcher,
    pictures: new FakePictureLoader(),
  });
});

afterEach(() => {
  setDeveloperLogSink(previous);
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
    expect(launcher.opened).toEqual(tried.map((mode) => ({ url: URL, mode })));
    expect(log.lines).toEqual(lines);
  });
});
