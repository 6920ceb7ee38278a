// The region picker: Hollywood and Bollywood, each opening a round with one film query.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, Card, CardActionArea, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { ApiHandler } from '../engine/game-manager';
import { Genre, type Movie } from '../engine/movie';
import { useNavigator } from '../platform/navigator';
import { useScreenContext } from '../platform/screen';
import { closedSignal, menuLayout, showLoadingDialog } from './custom-utils';
import { countRound, openRound, usePickerYearRange } from './new-genre-select';

/**
 * A tap on a card runs one flow: loading dialog, film query, then openRound with whatever came
 * back. The component holds no state of its own.
 */
export function NewRegionSelect(): ReactNode {
  const navigator = useNavigator();
  const context = useScreenContext();
  const yearRange = usePickerYearRange();

  const _navigateToGamePage = async (regionCode: number, genre: Genre): Promise<void> => {
    const loading = showLoadingDialog(navigator, 'Loading Movie...');
    // The range is read through `current` at the tap, so the query uses the values held then and
    // not those of the last render.
    const [start, end] = yearRange.current;
    let movie: Movie | undefined;
    try {
      // Math.trunc drops a fraction, so a range of 1980.7 to 1999.2 is queried as 1980 to 1999.
      movie = await ApiHandler.getMovie(
        regionCode,
        Math.trunc(start),
        Math.trunc(end),
        Genre.getGenreID(genre.name),
        closedSignal(loading),
      );
    } catch {
      // A query that throws ends the flow as if no film had come.
      movie = undefined;
    }
    // This line is reached with an undefined movie too, after a failed query. The region counter
    // moves only when openRound gives a truthy result.
    if (openRound(navigator, loading, movie)) countRound('modeRegion');
  };

  // The name doubles as the React key, so it must differ from the other card's name and from
  // "back", "title" and "band" in the same list.
  const createRegionCard = (flag: string, name: string, regionCode: number): ReactNode => (
    <Box key={name} sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      {/* The card's margin lies inside its band, so that the band is its share of the column. */}
      <Card sx={{ flex: 1, display: 'flex', borderRadius: '8px', m: '4px' }}>
        <CardActionArea
          onClick={() => {
            console.log(`Click Region: ${name}`);
            void _navigateToGamePage(regionCode, new Genre('', '', 0));
          }}
          sx={{ flex: 1, display: 'flex', alignItems: 'center', px: '32px', py: '10px' }}
        >
          <Typography variant="h3" component="span" aria-hidden>
            {flag}
          </Typography>
          <Typography variant="h5" component="span" sx={{ flex: 1, textAlign: 'center' }}>
            {name}
          </Typography>
        </CardActionArea>
      </Card>
    </Box>
  );

  // The back button has no flex and keeps its own height. The title, the two cards and the empty
  // last band each have flex 1, so they share the remaining height equally.
  return menuLayout(
    [
      <Box key="back">
        <IconButton aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
      </Box>,
      <Box key="title" sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="h6" component="h1" align="center">
          Select Region
        </Typography>
      </Box>,
      createRegionCard('\u{1F1FA}\u{1F1F8}', 'Hollywood', 1),
      createRegionCard('\u{1F1EE}\u{1F1F3}', 'Bollywood', 2),
      <Box key="band" sx={{ flex: 1, minHeight: 0 }} />,
    ],
    context,
  );
}
