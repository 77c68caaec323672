/*
 * Takes the request loader through its pending, success and error views and checks both what is
 * drawn and which log lines are written. Most cases build the element with `loader`, hand it a
 * promise that is settled already or that they settle themselves, then read the screen. One
 * MemoryLog serves the whole suite and is emptied before each case, so the exact line lists depend
 * on that reset. The last cases leave the plain path: a root rendered outside act, a body that
 * throws, and an answer that arrives during a change of screens.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiModelsResponse } from '../api/models/response.model';
import { MemoryLog } from '@/test/memory_log';
import { WidgetsFutureBuilder } from './future_builder.widget';
import { KeptRequest } from './request';
import { fakeDevice } from '@/test/device';
import { restoreBrowser, stagedBrowser } from '@/test/staged_browser';

/**
 * One flag fills both status fields: the widget chooses body or error by `mServerStatus`, while
 * the body drawn by `loader` prints `mResponseStatus`.
 */
function envelope(serverStatus: boolean, message: string): ApiModelsResponse {
  return ApiModelsResponse.fromJson({
    server_status: serverStatus,
    response_status: serverStatus,
    message,
    data: { title: 'Walls' },
  });
}

/**
 * The promise executor runs synchronously, so `resolve` and `reject` are assigned before the
 * return, which is what the `!` declarations rely on.
 */
function deferred() {
  let resolve!: (value: ApiModelsResponse) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<ApiModelsResponse>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A bare promise gets a new KeptRequest on every call, so a case that rerenders with the same
 * request must build the KeptRequest itself and pass it in both times.
 */
function loader(
  request: Promise<ApiModelsResponse> | KeptRequest,
  onRetry = vi.fn(),
  dark = false,
) {
  return (
    <WidgetsFutureBuilder
      dark={dark}
      request={request instanceof KeptRequest ? request : new KeptRequest(request)}
      loading={<p>waiting</p>}
      onRetry={onRetry}
      onSuccess={(answer) => <p>body of {String(answer.mResponseStatus)}</p>}
    />
  );
}

describe('WidgetsFutureBuilder', () => {
  const log = new MemoryLog();
  beforeEach(() => {
    fakeDevice({ log });
    log.clear();
  });

  it('shows the loading view while the request is pending', () => {
    render(loader(deferred().promise));
    expect(screen.getByText('waiting')).toBeInTheDocument();
    expect(log.lines).toEqual([
      '* WidgetsFutureBuilder',
      '* WidgetsFutureBuilder: Loading Indicator...',
    ]);
  });

  it('shows the body for a successful envelope and never its message', async () => {
    const request = deferred();
    render(loader(request.promise));
    // The async act lets the promise callbacks and the redraw they cause finish before the checks
    // below.
    await act(async () => request.resolve(envelope(true, 'Message for nobody')));
    expect(screen.getByText('body of true')).toBeInTheDocument();
    expect(screen.queryByText('Message for nobody')).not.toBeInTheDocument();
    expect(screen.queryByText('waiting')).not.toBeInTheDocument();
    // The plain first line appears once because the redraw on settling comes from the widget's own
    // reducer and keeps the same props object; only the outcome line is added.
    expect(log.lines).toEqual([
      '* WidgetsFutureBuilder',
      '* WidgetsFutureBuilder: Loading Indicator...',
      '* WidgetsFutureBuilder | SUCCESS',
    ]);
  });

  it('shows a failed envelope in the red box above TRY AGAIN, which runs onRetry once', async () => {
    const onRetry = vi.fn();
    const user = userEvent.setup();
    render(loader(Promise.resolve(envelope(false, 'Check your internet and try again')), onRetry));
    expect(await screen.findByRole('alert')).toHaveTextContent('Check your internet and try again');
    await waitFor(() =>
      expect(log.lines.at(-1)).toBe(
        '* WidgetsFutureBuilder | errorMsg: Check your internet and try again',
      ),
    );
    await user.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The requests are functions so that the rejected promise is created when its case runs and is
  // watched at once, instead of sitting unhandled from the time the table is built.
  it.each([
    ['a failed envelope without a message', () => Promise.resolve(envelope(false, ''))],
    ['a request that fails instead of answering', () => Promise.reject(new Error('storage'))],
  ])('shows a plain error with TRY AGAIN for %s', async (_case, request) => {
    const onRetry = vi.fn();
    const user = userEvent.setup();
    render(loader(request(), onRetry));
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong.');
    expect(screen.queryByText('waiting')).not.toBeInTheDocument();
    await waitFor(() =>
      expect(log.lines.at(-1)).toBe('* WidgetsFutureBuilder | errorMsg: Something went wrong.'),
    );
    await user.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The widget's table puts alpha first and CSS puts it last: the dark fill 0x46b71c1c is expected
  // as #b71c1c46.
  it.each([
    ['dark', true, '#b71c1c', '#b71c1c46', '#ffffffe8'],
    ['light', false, '#e57373', '#e5737346', '#0000008a'],
  ])('gives the error box its %s colours', async (_page, dark, outline, fill, text) => {
    render(loader(Promise.resolve(envelope(false, 'Bad Data')), vi.fn(), dark));
    expect(await screen.findByRole('alert')).toHaveStyle({
      borderColor: outline,
      backgroundColor: fill,
      color: text,
    });
  });

  it('keeps the result of the same request across a rebuild and starts over for a new one', async () => {
    const first = new KeptRequest(Promise.resolve(envelope(true, '')));
    const view = render(loader(first));
    expect(await screen.findByText('body of true')).toBeInTheDocument();

    log.clear();
    view.rerender(loader(first));
    expect(screen.getByText('body of true')).toBeInTheDocument();
    // The rerender brings new props, so the plain line is written again, but the outcome is
    // already known and no loading line comes between.
    expect(log.lines).toEqual(['* WidgetsFutureBuilder', '* WidgetsFutureBuilder | SUCCESS']);

    view.rerender(loader(deferred().promise));
    expect(screen.getByText('waiting')).toBeInTheDocument();
  });

  it('shows the body of a request that settles before the loader starts watching it', async () => {
    // Outside act, effects run after pending promise callbacks, as they do in the browser.
    const act = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = act.IS_REACT_ACT_ENVIRONMENT;
    act.IS_REACT_ACT_ENVIRONMENT = false;
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);
    try {
      root.render(loader(Promise.resolve(envelope(true, ''))));
      expect(await screen.findByText('body of true')).toBeInTheDocument();
    } finally {
      // This root was not made by `render`, so the case must unmount it and remove its container
      // itself.
      root.unmount();
      container.remove();
      act.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });

  it('shows the error placeholder in place of a body that cannot be built', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <WidgetsFutureBuilder
        dark={false}
        request={new KeptRequest(Promise.resolve(envelope(true, '')))}
        loading={<p>waiting</p>}
        onRetry={vi.fn()}
        onSuccess={() => {
          // The throw happens while the body renders inside the placeholder, so a note replaces
          // the body and the loader itself stays up.
          throw new Error('title: expected a string');
        }}
      />,
    );
    expect(await screen.findByRole('note')).toHaveTextContent('This part cannot be shown.');
  });

  it('draws an answer that comes as its screen slides in once the slide has shown its first frame', async () => {
    const browser = stagedBrowser();
    try {
      const change = browser.change();
      const request = deferred();
      render(loader(request.promise));
      await act(async () => {
        request.resolve(envelope(true, ''));
        change.ready();
        await browser.settle();
      });
      // The answer is in and the transition is ready, but the redraw is still held for the first
      // animation frame.
      expect(screen.getByText('waiting')).toBeInTheDocument();

      await act(() => browser.frame());
      expect(screen.getByText('body of true')).toBeInTheDocument();
    } finally {
      restoreBrowser();
    }
  });
});
