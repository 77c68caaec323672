/*
 * Renders the footer against a fake device and checks its text, then follows a click on the
 * makers' link through to the launcher and the log. The launcher records each attempt, refused
 * ones included, so a test can compare the whole sequence of launch modes.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type LaunchMode } from '../../platform';
import { FakeLinkLauncher } from '../../platform/fakes';
import { MemoryLog } from '@/test/memory_log';
import { PageSettings } from '../page_settings';
import { WidgetsHomeFooter } from './home_footer.widget';
import { fakeDevice } from '@/test/device';

describe('WidgetsHomeFooter', () => {
  const log = new MemoryLog();
  let launcher: FakeLinkLauncher;

  // The log is shared by the tests and has to be emptied; the launcher is replaced, which also
  // resets what it refuses.
  beforeEach(() => {
    log.clear();
    launcher = new FakeLinkLauncher();
    fakeDevice({ launcher, log });
  });

  it('shows the fan-content notice and credits the makers by name', () => {
    render(<WidgetsHomeFooter />);
    expect(
      screen.getByText(
        "Quillbarrow is a fan-made website/app that provides free information about Clash games. This content is not affiliated with, endorsed, sponsored, or specifically approved by Supercell, and Supercell is not responsible for it. Use of Supercell's trademarks and other intellectual property is subject to Supercell's Fan Kit Agreement.",
      ),
    ).toBeInTheDocument();
    expect(screen.getAllByRole('separator')).toHaveLength(2);
    // The query matches the paragraph's own text, while the assertion also takes in the link
    // inside it.
    expect(screen.getByText(/^Powered by/)).toHaveTextContent(
      `Powered by ${PageSettings.makersSiteName}`,
    );
  });

  // Each row gives the refused modes, the attempts expected in order, and the log lines. With both
  // modes refused there are two attempts and one line.
  it.each([
    ['a non-browser app takes it', new Set<LaunchMode>(), ['externalNonBrowser'], []],
    [
      'only the default way takes it',
      new Set<LaunchMode>(['externalNonBrowser']),
      ['externalNonBrowser', 'platformDefault'],
      [],
    ],
    [
      'nothing takes it',
      new Set<LaunchMode>(['externalNonBrowser', 'platformDefault']),
      ['externalNonBrowser', 'platformDefault'],
      [`Could not launch ${PageSettings.makersSiteUrl}`],
    ],
  ])('opens the makers site from its name when %s', async (_case, refused, modes, lines) => {
    launcher.refuse = refused;
    render(<WidgetsHomeFooter />);
    await userEvent.setup().click(screen.getByRole('link', { name: PageSettings.makersSiteName }));
    // The click handler doesn't wait for the launch, so the attempts may arrive after the click
    // has finished.
    await vi.waitFor(() => expect(launcher.opened).toHaveLength(modes.length));
    expect(launcher.opened).toEqual(
      modes.map((mode) => ({ url: PageSettings.makersSiteUrl, mode })),
    );
    await vi.waitFor(() => expect(log.lines).toEqual(lines));
  });

  it('opens nothing for a tap on the rest of the credit line or on the notice', async () => {
    const user = userEvent.setup();
    render(<WidgetsHomeFooter />);
    // This click lands on the paragraph around the link; events bubble up, not down, so the link's
    // handler doesn't run.
    await user.click(screen.getByText(/^Powered by/));
    await user.click(screen.getByText(/^Quillbarrow is a fan-made/));
    expect(launcher.opened).toEqual([]);
  });
});
