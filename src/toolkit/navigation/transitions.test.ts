/*
 * Steps a staged browser by hand through the phases of a screen change to pin when held-back work
 * runs. Drawing waits for the first frame, deferrable work for the end of the newest change and
 * then idle time. Each test begins its change before registering work, because `afterScreenChange`
 * picks the change to wait for when called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { restoreBrowser, stagedBrowser } from '@/test/staged_browser';
import { afterScreenChange } from './screen-hooks';
import { whenScreenChangeShows } from './transitions';

describe('work held back while screens change', () => {
  afterEach(restoreBrowser);

  it('runs drawing that comes as a change begins once its first frame is out', async () => {
    const browser = stagedBrowser();
    const change = browser.change();
    const draw = vi.fn();
    whenScreenChangeShows(draw);

    await browser.settle();
    expect(draw).not.toHaveBeenCalled();
    change.ready();
    await browser.settle();
    expect(draw).not.toHaveBeenCalled();
    await browser.frame();
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('runs work that can wait once the last change has ended and the browser is idle', async () => {
    const browser = stagedBrowser();
    const first = browser.change();
    const work = vi.fn();
    afterScreenChange(work);

    first.ready();
    await browser.frame();
    // Another change starts before the first has ended: the work waits for that one too.
    const second = browser.change();
    first.finished();
    // The first wait is over, but `lastScreenChange()` now gives the second change, so
    // `afterScreenChange` calls itself again instead of asking for idle time.
    await browser.idle();
    expect(work).not.toHaveBeenCalled();

    second.ready();
    second.finished();
    await browser.settle();
    expect(work).not.toHaveBeenCalled();
    await browser.idle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once the work is called off', async () => {
    const browser = stagedBrowser();
    const change = browser.change();
    const work = vi.fn();
    const callOff = afterScreenChange(work);
    change.ready();
    change.finished();
    // Settling before `callOff` takes the wait past its `cancelled` check, so only cancelling the
    // idle request can still stop the work.
    await browser.settle();
    callOff();
    await browser.idle();
    expect(work).not.toHaveBeenCalled();
  });
});
