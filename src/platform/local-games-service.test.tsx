/*
 * Tests the browser's sign-in through its real form, first with no NavigatorHost on the page,
 * where the form stands in a root element of its own, then inside a mounted host, where it is a
 * dialog on the navigation stack. Reusing one storage plays a reload of the tab, and a fresh one
 * plays a second tab. A sign-in settles only when the form is answered, so the tests start it,
 * drive the form and then await the result.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localGamesService } from './local-games-service';
import { type Navigator, NavigatorHost, useNavigator } from './navigator';

/** A tab's session storage of its own. */
function tabStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => void items.set(k, String(v)),
  };
}

async function signInAs(service: ReturnType<typeof localGamesService>, name: string) {
  // Not awaited here: the promise settles only once the form is submitted below, so an await would
  // hang.
  const result = service.signIn({ requestEmail: true, requestSavedGames: false });
  // The form is loaded lazily, so the field appears some time after signIn is called.
  const field = await screen.findByLabelText('Display name');
  // The form says what it is, so that a player knows why a name is asked for.
  screen.getByText(/local stand-in for the games service.*no account leaves this machine/);
  fireEvent.change(field, { target: { value: name } });
  fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
  // The root is unmounted in a timeout after the answer, so the old field can outlive it; a second
  // sign-in started too early could find two fields.
  await waitFor(() => expect(screen.queryByLabelText('Display name')).toBeNull());
  return result;
}

describe('local games service', () => {
  let storage: Storage;
  beforeEach(() => {
    storage = tabStorage();
  });
  afterEach(async () => {
    // The form's host element goes in that same timeout; waiting for it keeps a leftover dialog
    // out of the next test.
    await waitFor(() => expect(document.querySelector('[data-local-games-service]')).toBeNull());
  });

  it('has no last account in a new tab', async () => {
    expect(await localGamesService(storage).lastSignedInAccount()).toEqual({ isSuccess: false });
  });

  it('asks for a display name, and keeps the account for the tab across a reload', async () => {
    const result = await signInAs(localGamesService(storage), '  Ann  ');
    expect(result.isSuccess).toBe(true);
    expect(result.account?.displayName).toBe('Ann');
    // Eight random bytes at two hex digits each make the 16 digits.
    expect(result.account?.id).toMatch(/^local-[0-9a-f]{16}$/);
    // A new service over the same storage knows just what was stored, as after a reload.
    expect(await localGamesService(storage).lastSignedInAccount()).toEqual(result);
  });

  it('gives nothing on Cancel and does not allow an empty name', async () => {
    const service = localGamesService(storage);
    const result = service.signIn({ requestEmail: true, requestSavedGames: false });
    await screen.findByLabelText('Display name');
    expect(screen.getByRole('button', { name: 'Sign in' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await result).toEqual({ isSuccess: false });
    await waitFor(() => expect(screen.queryByLabelText('Display name')).toBeNull());
    expect(await service.lastSignedInAccount()).toEqual({ isSuccess: false });
  });

  it('keeps the id of the tab across a sign-out, and two tabs are two players', async () => {
    const service = localGamesService(storage);
    const first = await signInAs(service, 'Ann');
    // Removes the account but not the id, which the next sign-in then reuses under the new name.
    await service.signOut();
    expect(await service.lastSignedInAccount()).toEqual({ isSuccess: false });
    const again = await signInAs(service, 'Annie');
    expect(again.account?.id).toBe(first.account?.id);
    const other = await signInAs(localGamesService(tabStorage()), 'Bob');
    expect(other.account?.id).not.toBe(first.account?.id);
  });

  it('shows one dialog for two sign-ins at once, and both get its answer', async () => {
    const service = localGamesService(storage);
    const earlier = service.signIn({ requestEmail: true, requestSavedGames: false });
    // Called before the first has settled, so it gets the pending promise and not a second dialog.
    const later = service.signIn({ requestEmail: true, requestSavedGames: false });
    expect(await screen.findAllByLabelText('Display name')).toHaveLength(1);
    fireEvent.change(screen.getByLabelText('Display name'), { target: { value: 'Cleo' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect((await earlier).account?.displayName).toBe('Cleo');
    expect(await later).toEqual(await earlier);
  });
});

function Grab({ onNavigator }: { onNavigator: (navigator: Navigator) => void }): ReactNode {
  onNavigator(useNavigator());
  return null;
}

describe('local games service in the app', () => {
  function mountApp(): () => Navigator {
    let navigator: Navigator | undefined;
    // Mounting the host also registers it as the app's navigator, which is how the service finds
    // it without being passed one.
    render(
      <ThemeProvider theme={createTheme({ motion: { reducedMotion: 'always' } })}>
        <div data-testid="column">
          <NavigatorHost browserHistory={false} home={<Grab onNavigator={(n) => (navigator = n)} />} />
        </div>
      </ThemeProvider>,
    );
    return () => navigator!;
  }

  // Both ways reach the store's back(). The route has no onBack, so the entry is popped with
  // undefined, which the service reads as cancelled.
  const cancels: [string, (navigator: Navigator) => void][] = [
    ['the back key', (navigator) => navigator.back()],
    ['Escape', () => fireEvent.keyDown(screen.getByLabelText('Display name'), { key: 'Escape' })],
  ];

  it.each(cancels)('opens the sign-in as a dialog of the app, and %s cancels it', async (_, cancel) => {
    const navigator = mountApp();
    const result = localGamesService(tabStorage()).signIn({ requestEmail: true, requestSavedGames: false });
    const dialog = await screen.findByRole('dialog', { name: 'Sign in' });
    // The dialog is rendered into its own layer, not at the end of the body, so it stays in the
    // app's column.
    expect(screen.getByTestId('column').contains(dialog)).toBe(true);
    expect(navigator().depth).toBe(1);
    act(() => cancel(navigator()));
    expect(await result).toEqual({ isSuccess: false });
    expect(navigator().depth).toBe(0);
  });

  it('closes only its own dialog when the player signs in', async () => {
    const navigator = mountApp();
    const result = localGamesService(tabStorage()).signIn({ requestEmail: true, requestSavedGames: false });
    fireEvent.change(await screen.findByLabelText('Display name'), { target: { value: 'Dana' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect((await result).account?.displayName).toBe('Dana');
    expect(navigator().depth).toBe(0);
  });
});
