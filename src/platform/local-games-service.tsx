// The browser's local games service: the interactive sign-in asks for a display name; the account id is a
// random id kept for the browser tab, so two tabs are two players, and the signed-in account survives a reload.
import Dialog from '@mui/material/Dialog';
import { createRoot } from 'react-dom/client';
import type { GamesAccount, GamesService, SignInResult } from './games-service';
import { lazyView } from './lazy-view';
import { appNavigator, dialogRoute, type OpenRoute } from './navigator';

const idKey = 'tarvolo.games.accountId';
const accountKey = 'tarvolo.games.account';

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return `local-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function storedAccount(storage: Storage): GamesAccount | undefined {
  try {
    const value: unknown = JSON.parse(storage.getItem(accountKey) ?? 'null');
    if (typeof value === 'object' && value !== null) {
      const { id, displayName } = value as Record<string, unknown>;
      if (typeof id === 'string' && typeof displayName === 'string') return { id, displayName };
    }
  } catch {
    // nothing usable stored
  }
  return undefined;
}

// The form is loaded when a sign-in first asks for it.
const SignInForm = lazyView(() => import('./local-sign-in-form').then((m) => m.SignInForm));

/** Without an app on the page: the form in a dialog of its own root element. */
function askInOwnRoot(initial: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.dataset.localGamesService = 'sign-in';
    document.body.appendChild(host);
    const root = createRoot(host);
    let finished = false;
    const done = (name?: string) => {
      if (finished) return;
      finished = true;
      resolve(name);
      // Unmount outside React's own event handling.
      setTimeout(() => {
        root.unmount();
        host.remove();
      });
    };
    root.render(
      <Dialog open fullWidth maxWidth="xs" onClose={() => done()}>
        <SignInForm initial={initial} onDone={done} />
      </Dialog>,
    );
  });
}

/**
 * Asks for a display name; gives it, or undefined when cancelled. In the app the form is a dialog on its
 * navigation stack, in the app's column, and the back key or a tap beside it cancels.
 */
export function askDisplayName(initial = ''): Promise<string | undefined> {
  const navigator = appNavigator();
  if (!navigator) return askInOwnRoot(initial);
  const entry: OpenRoute<string> = navigator.open<string>(
    dialogRoute(() => <SignInForm initial={initial} onDone={(name) => entry.remove(name)} />, { fullWidth: true }),
  );
  return entry.result;
}

export function localGamesService(
  storage: Storage = sessionStorage,
  ask: (initial: string) => Promise<string | undefined> = askDisplayName,
): GamesService {
  let open: Promise<SignInResult> | undefined;
  let lastName = storedAccount(storage)?.displayName ?? '';

  const interactive = async (): Promise<SignInResult> => {
    const name = await ask(lastName);
    if (name === undefined) return { isSuccess: false };
    let id = storage.getItem(idKey);
    if (!id) {
      id = randomId();
      storage.setItem(idKey, id);
    }
    const account = { id, displayName: name };
    lastName = name;
    storage.setItem(accountKey, JSON.stringify(account));
    return { isSuccess: true, account };
  };

  return {
    lastSignedInAccount() {
      const account = storedAccount(storage);
      return Promise.resolve(account ? { isSuccess: true, account } : { isSuccess: false });
    },
    signIn() {
      // One dialog at a time: a sign-in asked for while it is open gets the same answer.
      open ??= interactive().finally(() => {
        open = undefined;
      });
      return open;
    },
    setPopupOptions() {
      return Promise.resolve();
    },
    signOut() {
      storage.removeItem(accountKey);
      return Promise.resolve();
    },
  };
}
