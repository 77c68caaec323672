// An address opened cold: its screen's first request leaves while the root's start-up runs and
// is the one the screen waits for, whatever that request waits for itself before it goes out.
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiService } from '@/api/service';
import { fakeDevice } from '@/test/device';
import { MemoryLog } from '@/test/memory_log';
import { NavigationStack } from '@/toolkit/navigation/navigation';
import { useRevealStack } from '@/toolkit/navigation/screen-hooks';
import { appRoutes } from './routes';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory uses this object. The tests
 * change the field, and the request reads it each time it runs.
 */
const search = vi.hoisted(() => ({ waitsFirst: false }));

// The search screen stands in for any screen the table loads: it shows what its one request
// hook's answer says, and its request reads something of its own first when `waitsFirst` says so.
vi.mock('./screens/wiki/search.screen', async () => {
  // Loaded inside the factory, since the hoisted mock cannot rely on this file's own imports.
  const { ApiRequests } = await import('@/api/api');
  const { ApiEndpoints } = await import('@/api/endpoints');
  const { Endpoints } = await import('./endpoints');
  const { useRequest } = await import('@/widgets/request');
  type Early = import('@/widgets/request').EarlyRequest;
  const { WidgetsFutureBuilder } = await import('@/widgets/future_builder.widget');
  const apiGet = async (text: string) => {
    // The timer pushes the fetch into a later task, so the request is already under way before any
    // address has been asked for.
    if (search.waitsFirst) await new Promise((resolve) => setTimeout(resolve, 0));
    return new ApiRequests().send(ApiEndpoints.get(Endpoints.wikiSearch, text));
  };
  function ScreenSearch({ searchText }: { readonly searchText: string }) {
    const { request, retry } = useRequest(apiGet, searchText);
    return (
      <WidgetsFutureBuilder
        dark={false}
        request={request}
        loading={<p>waiting</p>}
        onRetry={retry}
        onSuccess={(envelope) => <p>{envelope.mMessage}</p>}
      />
    );
  }
  return {
    screenCode: {
      component: ScreenSearch,
      // Passes the same function and text as the `useRequest` call above, so the early request and
      // the screen's own ask for the same thing.
      firstRequest: ({ searchText }: { readonly searchText: string }, early: Early) =>
        early.send(apiGet, searchText),
    },
  };
});

/**
 * `ready` stands for the end of start-up: while it is false, the screen opened by the address
 * stays hidden.
 */
function Root({ ready }: { readonly ready: boolean }) {
  useRevealStack(ready);
  return <p>home</p>;
}

function stack(ready: boolean) {
  return (
    <NavigationStack routes={appRoutes}>
      <Root ready={ready} />
    </NavigationStack>
  );
}

/**
 * The service: the first `failures` answers fail, and the first is held back until `answerFirst`
 * when `holdFirst` is set. `asked` holds the addresses asked for.
 */
function service({ failures = 0, holdFirst = false } = {}) {
  const asked: string[] = [];
  let answerFirst = () => {};
  vi.stubGlobal('fetch', (input: string) => {
    asked.push(input);
    // The current call is already counted, so with `failures` at 1 the first answer fails and the
    // second reads `answer 2`. A failure is told by the envelope's status fields; the HTTP status
    // stays 200.
    const failed = asked.length <= failures;
    const answer = Response.json({
      server_status: !failed,
      response_status: !failed,
      message: failed ? 'Down for now' : `answer ${asked.length}`,
      data: {},
    });
    if (!holdFirst || asked.length > 1) return Promise.resolve(answer);
    return new Promise<Response>((resolve) => (answerFirst = () => resolve(answer)));
  });
  // Wrapped so that the variable is read when called. Tests take this function before any fetch,
  // when the variable still holds the empty one.
  return { asked, answerFirst: () => answerFirst() };
}

const SEARCH = 'https://qb.test/wiki/v1/search?q=queen';

// The address must be in place before a test renders, because the stack opens the search screen
// from it.
beforeEach(() => {
  fakeDevice();
  setApiService({ baseUrl: 'https://qb.test', domainId: '17' });
  window.history.replaceState(null, '', '/search?q=queen');
});

afterEach(() => {
  vi.unstubAllGlobals();
  window.history.replaceState(null, '', '/');
});

describe("an address opened cold, its screen's first request", () => {
  it.each([
    ['goes out at once', false],
    ['waits for something before it goes out', true],
  ])('is sent once, while the root starts, when it %s', async (_case, waitsFirst) => {
    search.waitsFirst = waitsFirst;
    const { asked } = service();
    const view = render(stack(false));
    await waitFor(() => expect(asked).toEqual([SEARCH]));
    // The request has left while the screen is still hidden, so it cannot have come from the
    // screen itself.
    expect(screen.queryByText('waiting')).not.toBeInTheDocument();

    view.rerender(stack(true));
    // The number shows which response was drawn: `answer 1` with one address asked for means the
    // screen took over the early request.
    expect(await screen.findByText('answer 1')).toBeInTheDocument();
    expect(asked).toEqual([SEARCH]);
  });

  it('that fails while its screen waits for it is sent anew by TRY AGAIN', async () => {
    search.waitsFirst = false;
    const { asked, answerFirst } = service({ failures: 1, holdFirst: true });
    const view = render(stack(false));
    await waitFor(() => expect(asked).toEqual([SEARCH]));
    view.rerender(stack(true));
    // Holding the answer back lets the screen appear first, so the failure reaches a screen that
    // is already waiting and offers the button.
    expect(await screen.findByText('waiting')).toBeInTheDocument();

    answerFirst();
    await userEvent.click(await screen.findByRole('button', { name: 'TRY AGAIN' }));
    expect(await screen.findByText('answer 2')).toBeInTheDocument();
    expect(asked).toEqual([SEARCH, SEARCH]);
  });

  it('that fails before its screen is shown is let go, so that the screen asks again', async () => {
    search.waitsFirst = false;
    const log = new MemoryLog();
    // Replaces the device from `beforeEach` with one whose log the test can read.
    fakeDevice({ log });
    const { asked } = service({ failures: 1 });
    const view = render(stack(false));
    // Waits until the failed request has ended. Revealing the screen earlier could let it join the
    // request still in flight and show the failure, where this test expects `answer 2` without a
    // click.
    await waitFor(() =>
      expect(log.lines.some((line) => line.includes('requests | END'))).toBe(true),
    );

    view.rerender(stack(true));
    expect(await screen.findByText('answer 2')).toBeInTheDocument();
    expect(asked).toEqual([SEARCH, SEARCH]);
  });
});
