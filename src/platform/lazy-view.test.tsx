/*
 * Drives lazyView through loads that the tests control: gate holds a load back until told, and a
 * mock fails once before it succeeds. Counter is the view being loaded, and its click count shows
 * whether a redraw kept the same mounted component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyView } from './lazy-view';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/** A load that settles when the test says so. */
function gate() {
  // The promise runs its callback at once, so open is already the real resolver when gate returns
  // it.
  let open: () => void = () => undefined;
  const loaded = new Promise<void>((done) => (open = done));
  return { load: vi.fn(() => loaded.then(() => Counter)), open };
}

describe('lazyView', () => {
  it('draws nothing until the code has come, then the view', async () => {
    const { load, open } = gate();
    const View = lazyView(load);
    render(<View label="Taps" />);
    expect(screen.queryByRole('button')).toBeNull();
    act(() => open());
    expect((await screen.findByRole('button')).textContent).toBe('Taps 0');
  });

  it('draws at once once the code has been fetched ahead, loading it only once', async () => {
    const { load, open } = gate();
    const View = lazyView(load);
    open();
    // Both calls share one load, and awaiting them lets the view be stored before render, so
    // getByRole finds the button without waiting.
    await Promise.all([View.preload(), View.preload()]);
    render(<View label="Taps" />);
    expect(screen.getByRole('button').textContent).toBe('Taps 0');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the state of a view first drawn before its code came, across later redraws', async () => {
    const { load, open } = gate();
    const View = lazyView(load);
    const { rerender } = render(<View label="Taps" />);
    act(() => open());
    fireEvent.click(await screen.findByRole('button'));
    // The code has come by now, but the view keeps its first, suspended form; changing to the
    // direct one would remount Counter and show 0 instead of 1.
    rerender(<View label="Presses" />);
    expect(screen.getByRole('button').textContent).toBe('Presses 1');
  });

  it('tries again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<typeof Counter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Counter);
    const View = lazyView(load);
    // The failed attempt is forgotten before this await ends, so the next preload calls load a
    // second time.
    await expect(View.preload()).rejects.toThrow('offline');
    await View.preload();
    render(<View label="Taps" />);
    expect(screen.getByRole('button').textContent).toBe('Taps 0');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
