/*
 * Tests the back key's decision as a pure function, then the navigation stack through a rendered
 * NavigatorHost. A test takes the navigator from mount, changes the stack inside act, and checks
 * both the store's depth and the layers in the DOM. The two differ for a while after a pop: depth
 * falls and the result settles at once, but the layer stays drawn until its exit transition ends.
 * So depth is checked directly, while checks on layers that are going away wait.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type BackKeyAction,
  type BackKeyEntry,
  backKeyAction,
  dialogRoute,
  fadeRoute,
  type Navigator,
  NavigatorHost,
  useMounted,
  useNavigator,
} from './navigator';

/**
 * Most tests use this theme, so that they need not sit through the fades; the test that measures
 * the fade takes the animated one.
 */
const instant = createTheme({ motion: { reducedMotion: 'always' } });
const animated = createTheme({ motion: { reducedMotion: 'never' } });

function Grab({ onNavigator }: { onNavigator: (navigator: Navigator) => void }): ReactNode {
  onNavigator(useNavigator());
  return null;
}

/**
 * Returns a getter because the variable is filled only while Grab renders. Browser history is
 * switched off, so pushes here leave no history entries behind for later tests.
 */
function mount(home: ReactNode = <p>Home</p>, theme = instant): () => Navigator {
  let navigator: Navigator | undefined;
  render(
    <ThemeProvider theme={theme}>
      <NavigatorHost
        browserHistory={false}
        home={
          <>
            <Grab onNavigator={(n) => (navigator = n)} />
            {home}
          </>
        }
      />
    </ThemeProvider>,
  );
  return () => navigator!;
}

/** The win dialog's Close: pops the dialog, then the game with true. */
function Win(): ReactNode {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => {
        navigator.pop();
        // The first pop has already marked the dialog as leaving in the store, so the game is now
        // the top entry; no render is needed in between.
        navigator.pop(true);
      }}
    >
      Close
    </button>
  );
}

function Lifetime({ onUnmount, children }: { onUnmount: () => void; children: ReactNode }): ReactNode {
  // The effect does nothing but return its cleanup. The callback must keep its identity between
  // renders, or a change of it would run the cleanup without an unmount.
  useEffect(() => onUnmount, [onUnmount]);
  return children;
}

function MountedProbe({ onMounted }: { onMounted: (mounted: { readonly current: boolean }) => void }): ReactNode {
  // Hands out the ref itself, not its value, so the test can still read it after the component has
  // gone.
  onMounted(useMounted());
  return <p>Probe</p>;
}

function Counter({ label }: { label: string }): ReactNode {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

/** The layers of the stack as drawn, bottom first: kind and text. */
function layers(): string[] {
  // Document order is stack order. Entries that are still fading out are listed too, which makes
  // this the check that a layer has really been removed.
  return [...document.querySelectorAll('[data-nav-layer]')].map(
    (layer) => `${layer.getAttribute('data-nav-layer')}:${layer.textContent}`,
  );
}

afterEach(() => {
  vi.useRealTimers();
});

describe('backKeyAction', () => {
  const page: BackKeyEntry = { kind: 'page', intercepts: false };
  const dialog: BackKeyEntry = { kind: 'dialog', intercepts: false };
  const intercepting: BackKeyEntry = { kind: 'dialog', intercepts: true };
  // Each row holds a name, the stack with its top last, whether the app is native, and the
  // expected action. Only the top entry counts, so an intercepting dialog beneath another entry
  // changes nothing, and native matters only when the stack is empty.
  it.each<[string, BackKeyEntry[], boolean, BackKeyAction]>([
    ['home on the phone', [], true, 'exitApp'],
    ['home in a browser', [], false, 'ignore'],
    ['one page', [page], false, 'pop'],
    ['three pages', [page, page, page], true, 'pop'],
    ['a dialog over home', [dialog], true, 'pop'],
    ['a dialog over a page', [page, dialog], false, 'pop'],
    ['an intercepting dialog', [page, intercepting], true, 'intercept'],
    ['a plain dialog over an intercepting one', [page, intercepting, dialog], false, 'pop'],
    ['a page over an intercepting dialog', [intercepting, page], true, 'pop'],
  ])('%s', (_name, stack, native, action) => {
    expect(backKeyAction(stack, native)).toBe(action);
  });
});

describe('NavigatorHost', () => {
  it('gives push the value the entry is popped with, and undefined without one', async () => {
    const nav = mount();
    // The promise is kept for later, since it settles only when the entry is popped.
    let first!: Promise<unknown>;
    act(() => {
      first = nav().push(fadeRoute(() => <p>Page one</p>));
    });
    act(() => nav().pop('won'));
    await expect(first).resolves.toBe('won');

    let second!: Promise<unknown>;
    act(() => {
      second = nav().push(dialogRoute(() => <p>A dialog</p>));
    });
    act(() => nav().pop());
    await expect(second).resolves.toBeUndefined();
  });

  it('pops the top entry whatever it is, one at a time, and nothing on the home page', async () => {
    const nav = mount();
    act(() => {
      void nav().push(fadeRoute(() => <p>Game</p>));
      void nav().push(dialogRoute(() => <p>Awesome</p>));
    });
    expect(nav().depth).toBe(2);
    await screen.findByRole('dialog');

    act(() => nav().pop());
    expect(nav().depth).toBe(1);
    await waitFor(() => expect(layers()).toEqual(['home:Home', 'page:Game']));

    act(() => nav().pop());
    await waitFor(() => expect(layers()).toEqual(['home:Home']));

    // With no entry left there is nothing to remove, so the home page stays and depth remains 0.
    act(() => nav().pop());
    expect(nav().depth).toBe(0);
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it('closes both entries when a dialog pops twice in one handler, with the result for the page', async () => {
    const nav = mount();
    let game!: Promise<unknown>;
    act(() => {
      game = nav().push(fadeRoute(() => <p>Game</p>));
    });
    act(() => {
      void nav().push(dialogRoute(() => <Win />, { barrierDismissible: false }));
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await expect(game).resolves.toBe(true);
    await waitFor(() => expect(layers()).toEqual(['home:Home']));
  });

  it('closes a dialog on a tap on the barrier only where the caller allows it', async () => {
    const nav = mount();
    const user = userEvent.setup();
    act(() => {
      void nav().push(dialogRoute(() => <p>Settings</p>));
    });
    await screen.findByText('Settings');
    // The container lies over the backdrop, and a click that lands on it directly is what the
    // dialog reports as a backdrop click.
    await user.click(document.querySelector('.MuiDialog-container')!);
    await waitFor(() => expect(screen.queryByText('Settings')).toBeNull());
    expect(nav().depth).toBe(0);

    act(() => {
      void nav().push(dialogRoute(() => <p>Awesome</p>, { barrierDismissible: false }));
    });
    await screen.findByText('Awesome');
    await user.click(document.querySelector('.MuiDialog-container')!);
    expect(screen.getByText('Awesome')).toBeTruthy();
    expect(nav().depth).toBe(1);
  });

  it('lets a dialog intercept the back key, and pops any other entry', () => {
    const nav = mount();
    const onBack = vi.fn();
    act(() => {
      void nav().push(fadeRoute(() => <p>Game</p>));
      void nav().push(dialogRoute(() => <p>R.I.P</p>, { barrierDismissible: false, onBack }));
    });
    act(() => nav().back());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav().depth).toBe(2);

    act(() => {
      void nav().push(dialogRoute(() => <p>Hints</p>));
    });
    // Hints has no onBack, so it is popped and depth goes from 3 to 2; the intercepting dialog
    // below is not asked, and its count stays at 1.
    act(() => nav().back());
    expect(nav().depth).toBe(2);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('treats Escape on a dialog as the back key', async () => {
    const nav = mount();
    const user = userEvent.setup();
    const onBack = vi.fn();
    act(() => {
      // Turning off barrierDismissible stops taps on the barrier only; Escape still goes through
      // back().
      void nav().push(dialogRoute(() => <p>Loading Movie</p>, { barrierDismissible: false }));
    });
    await screen.findByText('Loading Movie');
    await user.keyboard('{Escape}');
    expect(nav().depth).toBe(0);

    act(() => {
      void nav().push(dialogRoute(() => <p>Awesome</p>, { barrierDismissible: false, onBack }));
    });
    await screen.findByText('Awesome');
    await user.keyboard('{Escape}');
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav().depth).toBe(1);
  });

  it('keeps the page beneath mounted with its state, and hides it only once the new page has faded in', async () => {
    const unmounted = vi.fn();
    const nav = mount(
      <Lifetime onUnmount={unmounted}>
        <Counter label="Home" />
      </Lifetime>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Home 0' }));
    await user.click(screen.getByRole('button', { name: 'Home 1' }));

    act(() => {
      void nav().push(fadeRoute(() => <Counter label="Page" />));
    });
    const home = document.querySelector<HTMLElement>('[data-nav-layer="home"]')!;
    // Home is inert as soon as an entry stands above it, but stays visible through the fade, or
    // the new page would fade in over nothing.
    expect(home.hasAttribute('inert')).toBe(true);
    await waitFor(() => expect(home.style.visibility).toBe('hidden'));
    expect(screen.queryByRole('button', { name: 'Home 2' })).toBeNull();

    act(() => nav().pop());
    await waitFor(() => expect(layers()).toEqual(['home:Home 2']));
    expect(home.hasAttribute('inert')).toBe(false);
    // Popping clears the hiding at once, so home shows through while the page fades out.
    expect(home.style.visibility).toBe('');
    expect(unmounted).not.toHaveBeenCalled();
  });

  it('removes exactly the entry an open route names, and nothing once it is gone', async () => {
    const nav = mount();
    let loading!: ReturnType<Navigator['open']>;
    act(() => {
      void nav().push(fadeRoute(() => <p>Picker</p>));
      loading = nav().open(dialogRoute(() => <p>Loading Movie</p>, { barrierDismissible: false }));
      void nav().push(dialogRoute(() => <p>Other</p>));
    });
    expect(loading.isOpen).toBe(true);

    act(() => loading.remove());
    expect(loading.isOpen).toBe(false);
    await expect(loading.result).resolves.toBeUndefined();
    await waitFor(() => expect(layers()).toEqual(['home:Home', 'page:Picker', 'dialog:Other']));

    // The player closed it before the flow did: the flow's remove leaves the page beneath alone.
    act(() => nav().pop());
    // Loading has been removed already and Other has just been popped, so only Picker is left. The
    // call finds its own id gone and does nothing; a plain pop would have closed Picker and left
    // depth at 0.
    act(() => loading.remove());
    expect(nav().depth).toBe(1);
    await waitFor(() => expect(layers()).toEqual(['home:Home', 'page:Picker']));
  });

  it('fades a popped page out over 300 ms before unmounting it, with its result at once', async () => {
    // Fake time also moves along with real time, so that waits not advanced by hand do not stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const nav = mount(<p>Home</p>, animated);
    let result!: Promise<unknown>;
    act(() => {
      result = nav().push(fadeRoute(() => <p>Region</p>));
    });
    // 400 ms is past the 300 ms fade-in, so the page has fully entered before it is popped.
    await act(() => vi.advanceTimersByTimeAsync(400));
    const page = document.querySelector<HTMLElement>('[data-nav-layer="page"]')!;
    expect(page.style.transition).toMatch(/opacity 300ms linear/);

    act(() => nav().pop(2));
    await expect(result).resolves.toBe(2);
    expect(page.style.opacity).toBe('0');
    // At 250 ms the 300 ms fade is still running and the page is in the document; the next 100 ms
    // bring it to 350 ms, and the page is gone.
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(page.isConnected).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(layers()).toEqual(['home:Home']);
  });

  it('reports useMounted false after the entry has gone', async () => {
    const nav = mount();
    let mounted!: { readonly current: boolean };
    act(() => {
      void nav().push(dialogRoute(() => <MountedProbe onMounted={(m) => (mounted = m)} />));
    });
    await screen.findByText('Probe');
    expect(mounted.current).toBe(true);
    act(() => nav().pop());
    // The ref turns false when the dialog's content unmounts after its exit, not at the pop
    // itself, hence the wait.
    await waitFor(() => expect(mounted.current).toBe(false));
  });
});
