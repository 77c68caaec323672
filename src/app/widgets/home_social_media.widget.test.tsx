/*
 * Checks the query encoder on its own, then the three contact buttons against a fake launcher and
 * log. The buttons follow two policies: the mail draft gets one attempt and fails silently, while
 * the two links try a non-browser app first, then the default way, and log a line if both are
 * refused.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type LaunchMode } from '../../platform';
import { FakeLinkLauncher } from '../../platform/fakes';
import { MemoryLog } from '@/test/memory_log';
import { PageSettings } from '../page_settings';
import {
  WidgetsHomeSocialMedia,
  encodeQueryParameters,
  supportMailAddress,
} from './home_social_media.widget';
import { fakeDevice } from '@/test/device';

describe('encodeQueryParameters', () => {
  // A space must become %20 and not "+", which a mail program may show literally. A real plus sign
  // therefore becomes %2B, and "ü" becomes its two UTF-8 bytes, %C3%BC. The marks left alone are
  // those encodeURIComponent leaves alone.
  it.each([
    [
      'the mail draft pairs',
      [
        ['subject', 'Quillbarrow Support'],
        ['body', 'Your app is awesome :)'],
      ],
      'subject=Quillbarrow%20Support&body=Your%20app%20is%20awesome%20%3A)',
    ],
    ['no pairs', [], ''],
    ['one pair', [['q', 'a b']], 'q=a%20b'],
    ['separators inside keys and values', [['a&b', 'c=d&e']], 'a%26b=c%3Dd%26e'],
    ['marks that stay as they are', [['k', "-_.!~*'()"]], "k=-_.!~*'()"],
    [
      'text beyond ASCII, as UTF-8 bytes',
      [['name', 'Grüße 👑']],
      'name=Gr%C3%BC%C3%9Fe%20%F0%9F%91%91',
    ],
    ['a plus sign and a percent sign', [['x', '1+1=2 100%']], 'x=1%2B1%3D2%20100%25'],
  ] as const)('encodes %s', (_case, pairs, query) => {
    expect(encodeQueryParameters(pairs)).toBe(query);
  });
});

describe('WidgetsHomeSocialMedia', () => {
  const log = new MemoryLog();
  let launcher: FakeLinkLauncher;

  // The log is shared and has to be emptied; a new launcher also brings back the default refusals
  // that one test below relies on.
  beforeEach(() => {
    log.clear();
    launcher = new FakeLinkLauncher();
    fakeDevice({ launcher, log });
  });

  it('addresses the mail draft to support with the encoded subject and body', () => {
    expect(supportMailAddress()).toBe(
      `mailto:${PageSettings.supportMail}?subject=Quillbarrow%20Support&body=Your%20app%20is%20awesome%20%3A)`,
    );
  });

  it('keeps the buttons in the order mail, social page, video channel', () => {
    render(<WidgetsHomeSocialMedia />);
    expect(
      screen.getAllByRole('button').map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Write to us', 'Our social page', 'Our video channel']);
  });

  it.each([
    ['takes it', new Set<LaunchMode>()],
    ['refuses it', new Set<LaunchMode>(['platformDefault'])],
  ])(
    'hands the mail draft once to the default way and logs nothing when it %s',
    async (_case, refused) => {
      launcher.refuse = refused;
      render(<WidgetsHomeSocialMedia />);
      await userEvent.setup().click(screen.getByRole('button', { name: 'Write to us' }));
      // One entry in both cases: a refusal brings no second attempt in another mode.
      expect(launcher.opened).toEqual([{ url: supportMailAddress(), mode: 'platformDefault' }]);
      // A turn of the timer queue lets pending promises settle first, so a line logged late would
      // still be caught by the next check.
      await new Promise((settle) => setTimeout(settle));
      expect(log.lines).toEqual([]);
    },
  );

  const links = [
    ['Our social page', PageSettings.socialPageUrl],
    ['Our video channel', PageSettings.videoChannelUrl],
  ] as const;

  it.each(links)('opens "%s" in a non-browser app when one takes it', async (name, url) => {
    // Clears the fake's initial refusals, so that the first attempt succeeds and no second one
    // follows.
    launcher.refuse = new Set();
    render(<WidgetsHomeSocialMedia />);
    await userEvent.setup().click(screen.getByRole('button', { name }));
    await vi.waitFor(() => expect(launcher.opened).toEqual([{ url, mode: 'externalNonBrowser' }]));
  });

  it.each(links)(
    'opens "%s" the default way when no non-browser app takes it',
    async (name, url) => {
      // The launcher is left as created, and in that state it refuses externalNonBrowser, which is
      // what brings on the second attempt.
      render(<WidgetsHomeSocialMedia />);
      await userEvent.setup().click(screen.getByRole('button', { name }));
      await vi.waitFor(() =>
        expect(launcher.opened).toEqual([
          { url, mode: 'externalNonBrowser' },
          { url, mode: 'platformDefault' },
        ]),
      );
      // A refusal followed by a success is not a failure, so nothing is logged.
      expect(log.lines).toEqual([]);
    },
  );

  it.each(links)('logs "Could not launch" for "%s" when nothing opens it', async (name, url) => {
    launcher.refuse = new Set(['externalNonBrowser', 'platformDefault']);
    render(<WidgetsHomeSocialMedia />);
    await userEvent.setup().click(screen.getByRole('button', { name }));
    // One line for the two failed attempts together, written after the second.
    await vi.waitFor(() => expect(log.lines).toEqual([`Could not launch ${url}`]));
  });
});
