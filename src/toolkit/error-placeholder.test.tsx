/*
 * Renders the error placeholder around a view that builds, one that always throws and one that
 * throws only while a flag is set, then checks both what is drawn and what is logged. One
 * in-memory log serves all the tests: it is handed to the fake device and emptied before each of
 * them, so a test can compare the whole list of lines and not just look for one.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLog } from '@/test/memory_log';
import { ErrorPlaceholder } from './error-placeholder';
import { fakeDevice } from '@/test/device';

function Broken(): never {
  throw new Error('levels.max: expected a number');
}

describe('ErrorPlaceholder', () => {
  const log = new MemoryLog();
  beforeEach(() => {
    fakeDevice({ log });
    log.clear();
    // React also reports a caught render error on the console; muting it keeps these expected
    // failures out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('shows its children while they build', () => {
    render(
      <ErrorPlaceholder>
        <p>fine</p>
      </ErrorPlaceholder>,
    );
    expect(screen.getByText('fine')).toBeInTheDocument();
    expect(log.lines).toEqual([]);
  });

  it('stands in for a view that fails, logs why and shows the reason in development', () => {
    render(
      <div>
        <p>neighbour</p>
        <ErrorPlaceholder>
          <Broken />
        </ErrorPlaceholder>
      </div>,
    );
    expect(screen.getByText('neighbour')).toBeInTheDocument();
    expect(screen.getByRole('note')).toHaveTextContent('This part cannot be shown.');
    expect(screen.getByText('Error: levels.max: expected a number')).toBeInTheDocument();
    expect(log.lines).toEqual(['View failed to build: Error: levels.max: expected a number']);
  });

  it('uses the short message it is given', () => {
    render(
      <ErrorPlaceholder message="No table here.">
        <Broken />
      </ErrorPlaceholder>,
    );
    expect(screen.getByRole('note')).toHaveTextContent('No table here.');
  });

  it('tries again when its keys change, and only then', () => {
    let broken = true;
    function Flaky() {
      if (broken) throw new Error('not yet');
      return <p>back</p>;
    }
    const shown = (keys: unknown[]) => (
      <ErrorPlaceholder resetKeys={keys}>
        <Flaky />
      </ErrorPlaceholder>
    );
    const first = { page: 1 };
    const { rerender } = render(shown([first]));
    expect(screen.getByRole('note')).toBeInTheDocument();

    broken = false;
    // The array is new but holds the same object, so the keys count as unchanged and the note
    // stays although the view would now build.
    rerender(shown([first]));
    expect(screen.getByRole('note')).toBeInTheDocument();
    // Keys are compared by identity and not by content, so an equal but new object is enough for a
    // retry.
    rerender(shown([{ page: 1 }]));
    expect(screen.getByText('back')).toBeInTheDocument();
    expect(screen.queryByRole('note')).toBeNull();

    broken = true;
    // Here the new keys arrive in the very update that fails. The state before it was not a failed
    // one, so no second try follows and just one line is added, two in all.
    rerender(shown([{ page: 2 }]));
    expect(screen.getByRole('note')).toBeInTheDocument();
    expect(log.lines).toEqual([
      'View failed to build: Error: not yet',
      'View failed to build: Error: not yet',
    ]);
  });
});
