/*
 * Opens PictureDialog in a dialog route of a real NavigatorHost, once for each arrangement, and
 * looks for the parts a user would find. Grab passes the navigator out of the tree, mount returns
 * a getter for it, and the test pushes the route through that getter. The extra button is supplied
 * both times, though the column arrangement leaves it out.
 */
import AddIcon from '@mui/icons-material/Add';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { dialogRoute, type Navigator, NavigatorHost, useNavigator } from './navigator';
import { PictureDialog, type PictureDialogArrangement, RoundButton } from './picture-dialog';

/**
 * Asks MUI for reduced motion, so the test need not sit through transitions.
 */
const instant = createTheme({ motion: { reducedMotion: 'always' } });

function Grab({ onNavigator }: { onNavigator: (navigator: Navigator) => void }): ReactNode {
  onNavigator(useNavigator());
  return null;
}

/**
 * Returns a getter rather than the navigator, so each call gives the one handed out by the latest
 * render.
 */
function mount(): () => Navigator {
  let navigator: Navigator | undefined;
  render(
    <ThemeProvider theme={instant}>
      <NavigatorHost browserHistory={false} home={<Grab onNavigator={(n) => (navigator = n)} />} />
    </ThemeProvider>,
  );
  return () => navigator!;
}

describe('PictureDialog', () => {
  it.each<PictureDialogArrangement>(['column', 'sectioned'])(
    'shows picture, title, body and Close in the %s arrangement',
    async (arrangement) => {
      const nav = mount();
      const onClose = vi.fn();
      const extra = vi.fn();
      act(() => {
        void nav().push(
          dialogRoute(() => (
            <PictureDialog
              picture="swords.webp"
              title="Challenge a Player"
              arrangement={arrangement}
              onClose={onClose}
              extraAction={
                <RoundButton title="Challenge" color="#4CAF50" onClick={extra}>
                  <AddIcon />
                </RoundButton>
              }
            >
              <p>The form</p>
            </PictureDialog>
          )),
        );
      });
      // The dialog gets its accessible name through the heading's titleId, so finding it by name
      // also proves that the two are linked.
      const dialog = await screen.findByRole('dialog', { name: 'Challenge a Player' });
      // The picture has an empty alt text and so no image role to query; it is found by its tag.
      const picture = dialog.querySelector('img')!;
      expect(picture.getAttribute('src')).toMatch(/assets\/img\/swords\.webp$/);
      expect(screen.getByText('The form')).toBeTruthy();
      await userEvent.click(screen.getByRole('button', { name: 'Close' }));
      expect(onClose).toHaveBeenCalledTimes(1);
      // queryByRole gives null where getByRole would throw, which the column case needs.
      const second = screen.queryByRole('button', { name: 'Challenge' });
      expect(second !== null).toBe(arrangement === 'sectioned');
    },
  );
});
