import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PressBounce } from './press-bounce';

describe('PressBounce', () => {
  it.each([
    [
      'a tap',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button')),
    ],
    [
      'Enter',
      async (user: ReturnType<typeof userEvent.setup>) => {
        screen.getByRole('button').focus();
        await user.keyboard('{Enter}');
      },
    ],
    [
      'Space',
      async (user: ReturnType<typeof userEvent.setup>) => {
        screen.getByRole('button').focus();
        await user.keyboard(' ');
      },
    ],
  ])('runs its action once on %s', async (_how, press) => {
    const onPress = vi.fn();
    const user = userEvent.setup();
    render(<PressBounce onPress={onPress}>Go</PressBounce>);
    await press(user);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('bounces to 0.8 and back in 400 ms when pressed', async () => {
    const animate = vi.fn();
    const user = userEvent.setup();
    render(<PressBounce onPress={() => undefined}>Go</PressBounce>);
    const button = screen.getByRole('button');
    Object.assign(button, { animate });
    await user.click(button);
    expect(animate).toHaveBeenCalledTimes(1);
    const [frames, options] = animate.mock.calls[0] as [Keyframe[], KeyframeAnimationOptions];
    expect(frames.map((frame) => frame.transform)).toEqual(['scale(1)', 'scale(0.8)', 'scale(1)']);
    expect(options.duration).toBe(400);
  });

  it('skips the bounce but still acts when the reader prefers reduced motion', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    const animate = vi.fn();
    const onPress = vi.fn();
    const user = userEvent.setup();
    render(<PressBounce onPress={onPress}>Go</PressBounce>);
    const button = screen.getByRole('button');
    Object.assign(button, { animate });
    await user.click(button);
    vi.unstubAllGlobals();
    expect(animate).not.toHaveBeenCalled();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is no button without an action', () => {
    render(<PressBounce>Still</PressBounce>);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.getByText('Still')).toBeInTheDocument();
  });
});
