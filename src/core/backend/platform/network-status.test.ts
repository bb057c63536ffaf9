/*
 * Checks the states a subscriber hears, in order, against an expected list. The browser status
 * runs on a plain event target with a hand-set onLine flag, the combined one on two connections
 * the test drives.
 */
import { describe, expect, it } from 'vitest';
import { drivenConnection } from '../../../testing/driven-connection';
import type { ConnectionState } from '../backend-types';
import { browserNetworkStatus, combinedStatus } from './network-status';

describe('browserNetworkStatus', () => {
  it('follows the browser between online and offline until unsubscribed', () => {
    const target = Object.assign(new EventTarget(), { navigator: { onLine: true } });
    const status = browserNetworkStatus(target as unknown as Window);
    const seen: ConnectionState[] = [];
    const stop = status.subscribe((state) => seen.push(state));
    expect(status.state).toBe('online');

    // The flag must change before the event is sent, because the listener reports onLine and not
    // the event's type.
    target.navigator.onLine = false;
    target.dispatchEvent(new Event('offline'));
    expect(status.state).toBe('offline');
    target.navigator.onLine = true;
    target.dispatchEvent(new Event('online'));
    stop();
    // onLine is still true here, so a listener left behind would add a second 'online'.
    target.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['offline', 'online']);
  });
});

describe('combinedStatus', () => {
  it('is offline when any part is, online when all are, and tells each change once', () => {
    const parts = [drivenConnection('online'), drivenConnection('connecting')];
    const status = combinedStatus(...parts);
    const seen: ConnectionState[] = [];
    status.subscribe((state) => seen.push(state));
    expect(status.state).toBe('connecting');
    parts[1]!.set('online');
    parts[0]!.set('offline');
    // Neither this nor the next step is reported, since one part stays offline throughout.
    parts[1]!.set('offline');
    parts[0]!.set('online');
    parts[1]!.set('online');
    expect(seen).toEqual(['online', 'offline', 'online']);
  });
});
