/*
 * Checks the text field as a user meets it: it is found by its label, keys are typed through
 * user-event, and the recorded callback calls show what it reported.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DefaultWidgetInput } from './input.widget';

/**
 * Leaving out the second argument passes `onSubmitted` as undefined, the case in which Enter is
 * ignored.
 */
function field(onChanged: (text: string) => void, onSubmitted?: (text: string) => void) {
  return (
    <DefaultWidgetInput
      label="Player Tag"
      labelColor={0xffffc107}
      icon="tag"
      iconColor={0xffffc107}
      textColor={0xfff45738}
      onChanged={onChanged}
      radius={50}
      borderColor={0xfff45738}
      enabledBorderColor={0xfff45738}
      onSubmitted={onSubmitted}
    />
  );
}

describe('DefaultWidgetInput', () => {
  it('reports the whole text after every change', async () => {
    const onChanged = vi.fn();
    const user = userEvent.setup();
    render(field(onChanged));
    await user.type(screen.getByLabelText('Player Tag'), '#2P');
    // The input keeps its own text, so each key reports everything typed so far, not just the new
    // character.
    expect(onChanged.mock.calls).toEqual([['#'], ['#2'], ['#2P']]);
  });

  it('does nothing on submit without onSubmitted', async () => {
    const onChanged = vi.fn();
    const user = userEvent.setup();
    render(field(onChanged));
    await user.type(screen.getByLabelText('Player Tag'), 'ab{Enter}');
    // Two calls, for "a" and "b": Enter changes no text in a single-line input.
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Player Tag')).toHaveValue('ab');
  });

  it('hands the text to onSubmitted when submitted from the keyboard', async () => {
    const onSubmitted = vi.fn();
    const user = userEvent.setup();
    render(field(vi.fn(), onSubmitted));
    await user.type(screen.getByLabelText('Player Tag'), 'hog rider{Enter}');
    expect(onSubmitted).toHaveBeenCalledExactlyOnceWith('hog rider');
  });
});
