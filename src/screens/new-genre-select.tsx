// The genre picker: a card per genre and a Random card, each opening a round of Hollywood films.
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiHandler } from '../engine/game-manager';
import { Genre, type Movie } from '../engine/movie';
import { BackButton } from '../platform/back-button';
import { currentYear as clockYear } from '../platform/clock';
import { fadeRoute, type Navigator, type OpenRoute, useNavigator } from '../platform/navigator';
import { getDouble } from '../platform/preferences';
import { useScreenContext } from '../platform/screen';
import type { GameMode } from '../store/firebase-manager';
import { UserManager } from '../store/user-manager';
import { closedSignal, findFilm, menuLayout, showLoadingDialog } from './custom-utils';
import { loadStore, NewGame } from './lazy-screens';

export type YearRange = readonly [number, number];

/** The release-year range of a picker's queries: built in at first, the stored one once read. */
export function usePickerYearRange(): { readonly current: YearRange } {
  const [currentYear] = useState(clockYear);
  const yearRange = useRef<YearRange>([1970, 2020]);
  useEffect(() => {
    let live = true;
    const _loadPrefs = async () => {
      const [startYear, endYear] = await Promise.all([getDouble('startYear'), getDouble('endYear')]);
      if (live) yearRange.current = [startYear ?? 1970, endYear ?? currentYear];
    };
    // A failed read leaves the built-in range.
    _loadPrefs().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [currentYear]);
  return yearRange;
}

/**
 * Closes the loading dialog and opens the round with the film or none. When the player has closed the
 * dialog already, the flow stops there and the page beneath stays. True when a round opened with a film.
 */
export function openRound(navigator: Navigator, loading: OpenRoute<unknown>, movie: Movie | undefined): boolean {
  if (!loading.isOpen) return false;
  loading.remove();
  // A film without a title cannot be played: it ends as none.
  const playable = movie?.title === undefined ? undefined : movie;
  void navigator.push(fadeRoute(() => <NewGame movie={playable} />));
  return playable !== undefined;
}

/** Adds a round to the signed-in player's games of this mode, without waiting; a failure is only logged. */
export function countRound(mode: GameMode): void {
  const account = UserManager.account;
  if (account === undefined) return;
  loadStore().then(
    (FirebaseManager) => FirebaseManager.countGame(mode, account.id),
    (error: unknown) => console.log(`Could not count the game: ${String(error)}`),
  );
}

export function NewGenreSelect(): ReactNode {
  const navigator = useNavigator();
  const context = useScreenContext();
  const yearRange = usePickerYearRange();

  const query = (regionCode: number, genre: Genre, signal: AbortSignal) => {
    const [start, end] = yearRange.current;
    return ApiHandler.getMovie(regionCode, Math.trunc(start), Math.trunc(end), Genre.getGenreID(genre.name), signal);
  };

  const _navigateToGamePage = async (regionCode: number, genre: Genre): Promise<void> => {
    const loading = showLoadingDialog(navigator, 'Loading Movie');
    // Closing the dialog ends the search: no query after that, so a new tap's search runs alone.
    const movie = await findFilm((signal) => query(regionCode, genre, signal), closedSignal(loading));
    if (openRound(navigator, loading, movie)) countRound('modeGenre');
  };

  const tapGenre = (genre: Genre) => {
    console.log(`Click Genre: ${genre.name}`);
    void _navigateToGamePage(1, genre);
  };

  const tapRandom = () => {
    console.log('Click Random');
    void _navigateToGamePage(1, new Genre('Random', '', 0));
  };

  return menuLayout(
    [
      <BackButton key="back" />,
      <Box key="title" sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="h6" component="h1" align="center">
          Select Genre
        </Typography>
      </Box>,
      <Box key="band" sx={{ flex: 1, minHeight: 0 }} />,
      <Box key="genres" data-testid="genre-scroll" sx={{ flex: 17, minHeight: 0, overflowY: 'auto' }}>
        {makeGenreCards(tapGenre)}
      </Box>,
      <Box key="random" sx={{ flex: 2, minHeight: 0, display: 'flex' }}>
        {/* The card's margin lies inside its band, so that the band is its share of the column. */}
        <Card sx={{ flex: 1, display: 'flex', m: '4px' }}>
          <CardActionArea onClick={tapRandom} sx={{ flex: 1, display: 'flex', justifyContent: 'space-evenly' }}>
            <span />
            <Typography variant="h4" component="span" aria-hidden>
              {'\u{1F635}'}
            </Typography>
            <Typography variant="button" component="span">
              RANDOM
            </Typography>
            <span />
            <span />
          </CardActionArea>
        </Card>
      </Box>,
    ],
    context,
  );
}

/** The grid of genre cards: three square columns. */
export function makeGenreCards(onTap: (genre: Genre) => void): ReactNode {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', px: '5px', pb: '5px', pt: 0 }}>
      {Genre.listOfGenres.map((genre) => makeGenreCard(genre, onTap))}
    </Box>
  );
}

export function makeGenreCard(genre: Genre, onTap: (genre: Genre) => void): ReactNode {
  return (
    <Box key={genre.name} sx={{ aspectRatio: '1 / 1', display: 'flex', p: '4px', minWidth: 0 }}>
      <Card sx={{ flex: 1, display: 'flex' }}>
        <CardActionArea
          onClick={() => onTap(genre)}
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly' }}
        >
          <Typography variant="h2" component="span" aria-hidden>
            {genre.emoji}
          </Typography>
          <Typography variant="button" component="span">
            {genre.name.toUpperCase()}
          </Typography>
        </CardActionArea>
      </Card>
    </Box>
  );
}
