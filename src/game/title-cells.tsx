// The masked title drawn as letter cells, broken into centred lines at the title's word breaks.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { robotoMonoFamily } from '../platform/fonts';

/** The part of the screen-size record that the cells are sized with. */
export interface CellSizes {
  scaledWidth(p: number): number;
  scaledHeight(p: number): number;
}

/** One cell to draw: its character and whether compact cells were asked for. */
export interface CellSpec {
  readonly text: string;
  readonly small: boolean;
}

export const movieErrorText = 'An error occurred while fetching the movie, please try again';

const toCells = (line: string, small: boolean): CellSpec[] => line.split('').map((text) => ({ text, small }));

/**
 * Breaks the masked title's words (the title split at every "|") into rows of cells.
 * Characters are UTF-16 code units, so `split('')` and never the string iterator.
 */
function _divideLines(words: readonly string[], { maxLen = 10, small = false } = {}): CellSpec[][] {
  const lines: string[] = [];
  let line = '';
  let count = 0;
  for (const word of words) {
    if (count + word.length > maxLen) {
      lines.push(line);
      line = word;
      count = word.length;
    } else {
      line = `${line} ${word}`.trim();
      count += word.length;
    }
  }
  lines.push(line);

  if (maxLen === 10 && lines.length >= 3) {
    console.log('Lines >= 3');
    return _divideLines(words, { maxLen: 18, small: true });
  }

  const masked = words.join('|');
  if (!masked.includes('|') && masked.length > 10) {
    return [toCells(masked, true)];
  }
  return lines.map((l) => toCells(l, small));
}

export const divideLines = _divideLines;

/** How one cell looks: plain text or a boxed character over an underscore, normal or compact. */
export interface CellLook {
  readonly compact: boolean;
  readonly plain: boolean;
  /** The character in front. */
  readonly shown: string;
  /** What the box behind holds: "_" or, for an unguessed digit, a blank. */
  readonly underline: string;
}

export function cellLook(text: string, small: boolean, movieTitle: string): CellLook {
  return {
    compact: movieTitle.length > 30 || small,
    plain: /\W/.test(text) && !text.includes('□'),
    shown: text === '_' ? ' ' : text,
    underline: text === '□' ? ' ' : '_',
  };
}

const white70 = 'rgba(255, 255, 255, 0.7)';
const charFont = `"${robotoMonoFamily}", monospace`;

function _charBox({
  small = false,
  text = ' ',
  movieTitle,
  sizes,
}: {
  small?: boolean;
  text?: string;
  movieTitle: string;
  sizes: CellSizes;
}) {
  const w = (p: number) => sizes.scaledWidth(p);
  const h = (p: number) => sizes.scaledHeight(p);
  const look = cellLook(text, small, movieTitle);
  const m = look.compact
    ? { inset: [w(1), h(1)], underline: [w(1), h(1.1)], font: 16, underscoreFont: 18 }
    : { inset: [w(2), h(0.8)], underline: [w(1), h(1)], font: 20, underscoreFont: 22 };
  const margin = w(0.8);
  const charText = {
    fontFamily: charFont,
    fontSize: m.font,
    lineHeight: 'normal',
    whiteSpace: 'pre',
    textAlign: 'center',
  } as const;

  if (look.plain) {
    return (
      <Box data-cell="plain" sx={{ ...charText, px: `${m.inset[0]}px`, py: `${m.inset[1]}px` }}>
        {text}
      </Box>
    );
  }
  return (
    <Box data-cell={look.compact ? 'compact' : 'normal'} sx={{ position: 'relative' }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          my: `${margin}px`,
          px: `${m.underline[0]}px`,
          py: `${m.underline[1]}px`,
          bgcolor: white70,
          color: '#000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: 'monospace',
          fontSize: m.underscoreFont,
          lineHeight: 'normal',
          whiteSpace: 'pre',
        }}
      >
        {look.underline}
      </Box>
      <Box
        sx={{
          ...charText,
          position: 'relative',
          color: '#000',
          px: `${m.inset[0]}px`,
          py: `${m.inset[1]}px`,
          my: `${margin}px`,
        }}
      >
        {look.shown}
      </Box>
    </Box>
  );
}

/** The title area: the rows of cells of the masked title, or the error text when there is no film. */
export function MovieBoxes({
  movieError,
  incompleteTitle,
  movieTitle,
  sizes,
}: {
  movieError: boolean;
  incompleteTitle: string;
  movieTitle: string;
  sizes: CellSizes;
}) {
  if (movieError) {
    return (
      <Typography variant="h5" align="center">
        {movieErrorText}
      </Typography>
    );
  }
  const rows = _divideLines(incompleteTitle.split('|'));
  return (
    <Box data-testid="title-cells" data-masked={incompleteTitle} sx={{ display: 'flex', flexDirection: 'column' }}>
      {rows.map((row, i) => (
        // A row wider than the screen starts at its left edge and scrolls sideways, so no cell is out of reach.
        // biome-ignore lint/suspicious/noArrayIndexKey: rows and cells are positions of the title
        <Box key={i} data-row sx={{ display: 'flex', justifyContent: 'safe center', overflowX: 'auto' }}>
          {row.map((cell, j) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: as above
            <Fragment key={j}>{_charBox({ text: cell.text, small: cell.small, movieTitle, sizes })}</Fragment>
          ))}
        </Box>
      ))}
    </Box>
  );
}
