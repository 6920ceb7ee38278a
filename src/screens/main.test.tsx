/*
 * Starts the app in an empty element with the orientation lock and the notifications both failing,
 * and checks that the home screen still appears. It also checks what a tapped notification logs.
 * Importing the module starts nothing here unless the document holds an element with the id root,
 * so the test calls main itself.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initNotifications } from '../platform/notifications';
import { UserManager } from '../store/custom-utils';
import { main, selectNotification } from './main';

// The rejection is created only when the function is called, so main can attach its catch in time.
vi.mock('../platform/notifications', () => ({
  initNotifications: vi.fn(() => Promise.reject(new Error('no notification service'))),
}));
vi.mock('../platform/system-chrome', () => ({
  lockPortrait: vi.fn(() => Promise.reject(new Error('no orientation lock'))),
  hideSystemBars: vi.fn(() => Promise.resolve()),
  setStatusBarStyle: vi.fn(() => Promise.resolve()),
}));

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('start-up', () => {
  it('shows the home screen although the orientation lock and the notifications fail', async () => {
    vi.spyOn(UserManager, 'instance').mockImplementation(() => undefined as never);
    const container = document.createElement('div');
    document.body.appendChild(container);
    await act(async () => {
      // The container is empty, so main renders afresh instead of hydrating.
      main(container);
      // One timer turn inside act lets the rejected promises settle and the effect set the
      // document title.
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(screen.getByTestId('home-title').textContent).toBe('TARVOLO');
    expect(initNotifications).toHaveBeenCalledWith('app_icon', selectNotification);
    expect(document.title).toBe('Tarvolo');
  });

  // An empty list of lines means that nothing is logged: null counts as no payload, just like
  // undefined.
  it.each([
    { payload: 'abc', lines: [['notification payload: abc']] },
    { payload: undefined, lines: [] },
    { payload: null, lines: [] },
  ])('a tap on a notification with the payload $payload', async ({ payload, lines }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await selectNotification(payload);
    expect(log.mock.calls).toEqual(lines);
  });
});
