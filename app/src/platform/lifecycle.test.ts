/*
 * Drives the browser lifecycle with hand-made DOM events and checks that each returned function
 * detaches its listener. The tests share one visibility variable, which is reset after each of
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserLifecycle } from './lifecycle';

let visibility: DocumentVisibilityState = 'visible';
// The getter reads the variable on every access, so assigning it changes what the listener sees;
// no event follows by itself, so a test must dispatch one.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

afterEach(() => {
  visibility = 'visible';
});

function unload(): BeforeUnloadEvent {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
  window.dispatchEvent(event);
  return event;
}

describe('browser lifecycle', () => {
  it('hears the tab becoming visible again, until the subscription is dropped', () => {
    const calls: string[] = [];
    const stop = createBrowserLifecycle().onBecameActive(() => calls.push('active'));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    // Three events give one entry: the first came while hidden, the third after stop.
    expect(calls).toEqual(['active']);
  });

  it('asks the host to confirm an unload until the request is withdrawn', () => {
    const withdraw = createBrowserLifecycle().confirmBeforeUnload();
    expect(unload().defaultPrevented).toBe(true);
    withdraw();
    expect(unload().defaultPrevented).toBe(false);
  });
});
