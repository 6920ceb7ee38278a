// The menu pages' common body, the wait dialog shown while a film is fetched, and the film search behind it.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { deepOrange } from '@mui/material/colors';
import DialogContent from '@mui/material/DialogContent';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { Children, type ReactElement, type ReactNode } from 'react';
import type { Movie } from '../engine/movie';
import { SizeManager } from '../game/custom-utils';
import { assetUrl } from '../platform/assets';
import { dialogRoute, type Navigator, type OpenRoute, useDialogFrame } from '../platform/navigator';
import type { ScreenContext } from '../platform/screen';

/**
 * The body of a menu page: the background picture with one translucent panel on it, holding `children` in one
 * column, top to bottom, each as wide as the panel. The callers divide the column's height by flex.
 */
export function menuLayout(children: readonly ReactNode[], context: ScreenContext): ReactElement {
  const sizeManager = new SizeManager(context);
  return (
    <Box
      data-testid="menu-layout"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: deepOrange[700],
        backgroundImage: `url("${assetUrl('introbg.webp')}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
        // The safe area: the part of the screen that no system bar or cut-out covers.
        pt: 'env(safe-area-inset-top, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        display: 'flex',
      }}
    >
      <Box
        data-testid="menu-panel"
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 0,
          mx: `${sizeManager.scaledWidth(3)}px`,
          my: `${sizeManager.scaledHeight(3)}px`,
          px: '4px',
          py: '8px',
          backgroundColor: 'rgba(255, 255, 255, 0.7)',
          borderRadius: '10px',
          boxShadow: '5px 5px 0 0 rgba(0, 0, 0, 0.12)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        {Children.toArray(children)}
      </Box>
    </Box>
  );
}

/** The text of a dialog without a title; it names the dialog. */
export function DialogText(props: TypographyProps): ReactNode {
  return <Typography id={useDialogFrame()?.titleId} {...props} />;
}

function LoadingDialog({ message }: { message: string }): ReactNode {
  return (
    <DialogContent sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', gap: '16px' }}>
      <CircularProgress size={36} thickness={(4 * 44) / 36} aria-label={message} />
      <DialogText>{message}</DialogText>
    </DialogContent>
  );
}

/**
 * Opens the wait dialog: a spinner and `message`. A tap beside it leaves it open; the back key closes it. Returns
 * the open dialog so that the flow closes exactly it (and can tell whether the player already has).
 */
export function showLoadingDialog(navigator: Navigator, message: string): OpenRoute<void> {
  return navigator.open<void>(dialogRoute(() => <LoadingDialog message={message} />, { barrierDismissible: false }));
}

/** Titles longer than this are asked for again. */
const longestTitle = 40;
/** Queries after the first one. */
const retries = 5;

/**
 * A signal that aborts once the dialog has closed, whether the player closed it (the back key) or the flow did:
 * a search tied to it sends no query after that.
 */
export function closedSignal(dialog: OpenRoute<unknown>): AbortSignal {
  const closed = new AbortController();
  void dialog.result.then(() => closed.abort(new Error('Loading dialog closed')));
  return closed.signal;
}

/**
 * Asks until a film comes whose title has at most 40 characters, six queries at most; after the sixth, whatever
 * it gave. A query that throws, or a film without a title, ends the search as no film. Once `signal` has
 * aborted, no further query is sent and the search ends as no film.
 */
export async function findFilm(
  query: (signal: AbortSignal) => Promise<Movie | undefined>,
  signal: AbortSignal,
): Promise<Movie | undefined> {
  try {
    if (signal.aborted) return undefined;
    let movie = await query(signal);
    let counter = 0;
    while ((movie === undefined || (movie.title?.length ?? 0) > longestTitle) && counter < retries) {
      if (signal.aborted) return undefined;
      movie = await query(signal);
      counter += 1;
    }
    return movie?.title === undefined || signal.aborted ? undefined : movie;
  } catch {
    return undefined;
  }
}
