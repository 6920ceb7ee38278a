/*
 * Checks the menu page body and the wait dialog by drawing them and reading the resulting DOM. The
 * layout is rendered directly from a given size, while the dialogs need the theme, screen and
 * navigator around them. A small home page hands its navigator out to the test, which then opens
 * and closes dialogs from outside React, inside act.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { type Navigator, NavigatorHost, useNavigator } from '../platform/navigator';
import { ScreenProvider } from '../platform/screen';
import { menuLayout, showLoadingDialog } from './custom-utils';

/**
 * Reduced motion spares the tests the dialogs' transitions.
 */
const instant = createTheme({ motion: { reducedMotion: 'always' } });

/**
 * Hands the navigator over on each render, as the hook can only be called inside a component below
 * NavigatorHost.
 */
function Grab({ onNavigator }: { onNavigator: (navigator: Navigator) => void }): ReactNode {
  onNavigator(useNavigator());
  return <p>Genres</p>;
}

describe('menuLayout', () => {
  // For a 400 by 800 screen, 3 % gives 12 px at the sides and 24 px above and below.
  it('puts the panel 3 % of the width and height in from the edges, and the children in order', () => {
    render(menuLayout([<p key="a">First</p>, <p key="b">Second</p>], { width: 400, height: 800 }));
    const panel = screen.getByTestId('menu-panel');
    const style = getComputedStyle(panel);
    expect([style.marginLeft, style.marginRight, style.marginTop, style.marginBottom]).toEqual([
      '12px',
      '12px',
      '24px',
      '24px',
    ]);
    expect([...panel.children].map((c) => c.textContent)).toEqual(['First', 'Second']);
  });

  it('draws the background and an empty panel without children', () => {
    render(menuLayout([], { width: 360, height: 640 }));
    expect(screen.getByTestId('menu-panel').children).toHaveLength(0);
    expect(getComputedStyle(screen.getByTestId('menu-layout')).backgroundImage).toContain('assets/img/introbg.webp');
  });
});

describe('showLoadingDialog', () => {
  // Returns a getter, so each call reads the navigator handed over by the latest render. With
  // browserHistory off, these dialogs are closed through the navigator itself.
  function mount(): () => Navigator {
    let navigator: Navigator | undefined;
    render(
      <ThemeProvider theme={instant}>
        <ScreenProvider size={{ width: 360, height: 740 }}>
          <NavigatorHost browserHistory={false} home={<Grab onNavigator={(n) => (navigator = n)} />} />
        </ScreenProvider>
      </ThemeProvider>,
    );
    return () => navigator!;
  }

  it('stacks two wait dialogs that pops remove one by one', async () => {
    const nav = mount();
    act(() => {
      showLoadingDialog(nav(), 'Loading Movie');
      showLoadingDialog(nav(), 'Loading Profile...');
    });
    // The lower one is covered, so it is out of the accessibility tree.
    expect(await screen.findAllByRole('dialog', { hidden: true })).toHaveLength(2);
    // The top one, named by its message.
    expect(screen.getByRole('dialog', { name: 'Loading Profile...' }).textContent).toBe('Loading Profile...');
    // A pop takes only the top dialog; its text may leave the DOM later, hence the wait before the
    // lower one is checked.
    act(() => nav().pop());
    await waitFor(() => expect(screen.queryByText('Loading Profile...')).toBeNull());
    expect(screen.getByText('Loading Movie')).toBeTruthy();
    act(() => nav().pop());
    await waitFor(() => expect(screen.queryByText('Loading Movie')).toBeNull());
    // The home page does not count towards the depth.
    expect(nav().depth).toBe(0);
  });

  it('stays open on a tap beside it and closes on the back key', async () => {
    const nav = mount();
    const user = userEvent.setup();
    let loading!: ReturnType<typeof showLoadingDialog>;
    act(() => {
      loading = showLoadingDialog(nav(), 'Loading Movie');
    });
    await screen.findByText('Loading Movie');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Material UI's container fills the area around the dialog's paper, so clicking it is a tap
    // beside the dialog.
    await user.click(document.querySelector('.MuiDialog-container')!);
    expect(loading.isOpen).toBe(true);
    act(() => nav().back());
    // The route counts as closed as soon as back returns, while the wait below covers the removal
    // of its text.
    expect(loading.isOpen).toBe(false);
    await waitFor(() => expect(screen.queryByText('Loading Movie')).toBeNull());
  });
});
