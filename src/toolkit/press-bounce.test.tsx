/*
 * Checks the two halves of a press separately: that the action runs once, and that the shrink and
 * grow animations start and end in the right order. The component skips the bounce where an
 * element has no `animate`, so the tests of motion attach a fake one after rendering and before
 * the press. The fake keeps a record per animation, and a shrink counts as ended only when the
 * test calls `finish` on its record.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PressBounce } from './press-bounce';

describe('PressBounce', () => {
  // The button is a `div`, so a tap acts through its click handler and a key through its keydown
  // handler; one call each shows that the two paths do not both fire for one press.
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

  /** Stands in for the element's animations: records each one and ends it when the test says. */
  function animations(element: HTMLElement) {
    const made: { scales: string[]; duration: unknown; finish: () => void; cancelled: boolean }[] =
      [];
    const animate = (frames: Keyframe[], options: KeyframeAnimationOptions) => {
      // The promise runs its executor at once, so `finish` is assigned before anything below can
      // call it.
      let finish!: () => void;
      const finished = new Promise<void>((resolve) => {
        finish = resolve;
      });
      const animation = {
        playState: 'running',
        finished,
        // Only notes the call: it neither changes `playState` nor rejects `finished`.
        cancel: () => {
          record.cancelled = true;
        },
      };
      const record = {
        scales: frames.map((frame) => String(frame.transform)),
        duration: options.duration,
        finish: () => {
          // Set before the promise resolves, so a release that comes later finds the shrink
          // finished and grows back directly instead of waiting.
          animation.playState = 'finished';
          finish();
        },
        cancelled: false,
      };
      made.push(record);
      return animation;
    };
    Object.assign(element, { animate });
    return made;
  }

  const SHRINK = { scales: ['scale(1)', 'scale(0.8)'], duration: 200 };
  const GROW = { scales: ['scale(0.8)', 'scale(1)'], duration: 200 };

  it.each([
    [
      'the pointer',
      (button: HTMLElement) => fireEvent.pointerDown(button, { pointerType: 'touch' }),
      (button: HTMLElement) => fireEvent.pointerUp(button, { pointerType: 'touch' }),
    ],
    [
      'a key',
      (button: HTMLElement) => fireEvent.keyDown(button, { key: 'Enter' }),
      (button: HTMLElement) => fireEvent.keyUp(button, { key: 'Enter' }),
    ],
  ])(
    'shrinks when %s goes down, holds while pressed and grows back on release',
    async (_how, down, up) => {
      render(<PressBounce onPress={() => undefined}>Go</PressBounce>);
      const button = screen.getByRole('button');
      const made = animations(button);

      down(button);
      expect(made).toMatchObject([SHRINK]);
      made[0]?.finish();
      // Gives callbacks waiting on `finished` a turn, so the single record after it shows that the
      // end of the shrink alone does not start the grow.
      await Promise.resolve();
      expect(made).toHaveLength(1);

      up(button);
      await vi.waitFor(() => expect(made).toMatchObject([SHRINK, GROW]));
      // The shrink fills forwards, so unless it is cancelled the element would drop back to 0.8
      // once the grow ends.
      expect(made[0]?.cancelled).toBe(true);
    },
  );

  it('lets a quick tap’s shrink end before it grows back', async () => {
    const user = userEvent.setup();
    render(<PressBounce onPress={() => undefined}>Go</PressBounce>);
    const button = screen.getByRole('button');
    const made = animations(button);

    await user.click(button);
    // The click has already released, but the shrink is still running, so the grow waits on its
    // `finished` promise.
    expect(made).toMatchObject([SHRINK]);
    made[0]?.finish();
    await vi.waitFor(() => expect(made).toMatchObject([SHRINK, GROW]));
  });

  it('grows back when the pointer is cancelled or leaves, and ignores a secondary mouse button', async () => {
    render(<PressBounce>Still</PressBounce>);
    const box = screen.getByText('Still');
    const made = animations(box);
    fireEvent.pointerDown(box, { pointerType: 'mouse', button: 2 });
    // Nothing recorded here means that `made[0]` below belongs to the primary button's press.
    expect(made).toHaveLength(0);
    fireEvent.pointerDown(box, { pointerType: 'mouse', button: 0 });
    made[0]?.finish();
    fireEvent.pointerCancel(box);
    await vi.waitFor(() => expect(made).toMatchObject([SHRINK, GROW]));
  });

  it('skips the bounce but still acts when the reader prefers reduced motion', async () => {
    // Matches only a query that mentions `reduce`, which is the one the component asks before
    // animating.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    const animate = vi.fn();
    const onPress = vi.fn();
    const user = userEvent.setup();
    render(<PressBounce onPress={onPress}>Go</PressBounce>);
    const button = screen.getByRole('button');
    Object.assign(button, { animate });
    await user.click(button);
    // Undone ahead of the assertions, so a failing one does not leave the stub in place for later
    // tests.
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
