// The masked title drawn as letter cells, broken into centred lines at the title's word breaks.
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type CSSProperties, memo } from 'react';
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

// The cells' styles are made once. The measures that are percentages of the screen come in as CSS variables of
// the title area (see `cellMeasures`), so a revealed character redraws its own cell only.
const charText = {
  fontFamily: charFont,
  lineHeight: 'normal',
  whiteSpace: 'pre',
  textAlign: 'center',
} as const;

const PlainCell = styled('div')({
  ...charText,
  fontSize: 20,
  padding: 'var(--inset-y) var(--inset-x)',
  '&[data-compact]': { fontSize: 16, padding: 'var(--compact-inset-y) var(--compact-inset-x)' },
});

const BoxedCell = styled('div')({
  position: 'relative',
  '--cell-font': '20px',
  '--underscore-font': '22px',
  '--cell-inset': 'var(--inset-y) var(--inset-x)',
  '--cell-underline': 'var(--underline-y) var(--underline-x)',
  '&[data-cell="compact"]': {
    '--cell-font': '16px',
    '--underscore-font': '18px',
    '--cell-inset': 'var(--compact-inset-y) var(--compact-inset-x)',
    '--cell-underline': 'var(--compact-underline-y) var(--compact-underline-x)',
  },
  // Behind, stretched over the whole cell: the white box with the underscore.
  '& > :first-of-type': {
    position: 'absolute',
    inset: 0,
    margin: 'var(--cell-margin) 0',
    padding: 'var(--cell-underline)',
    backgroundColor: white70,
    color: '#000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontFamily: 'monospace',
    fontSize: 'var(--underscore-font)',
    lineHeight: 'normal',
    whiteSpace: 'pre',
  },
  // In front, giving the cell its size: the character.
  '& > :last-of-type': {
    ...charText,
    position: 'relative',
    color: '#000',
    fontSize: 'var(--cell-font)',
    padding: 'var(--cell-inset)',
    margin: 'var(--cell-margin) 0',
  },
});

const _charBox = memo(function _charBox({
  small = false,
  text = ' ',
  movieTitle,
}: {
  small?: boolean;
  text?: string;
  movieTitle: string;
}) {
  const look = cellLook(text, small, movieTitle);
  if (look.plain) {
    return (
      <PlainCell data-cell="plain" data-compact={look.compact || undefined}>
        {text}
      </PlainCell>
    );
  }
  return (
    <BoxedCell data-cell={look.compact ? 'compact' : 'normal'}>
      <div aria-hidden>{look.underline}</div>
      <div>{look.shown}</div>
    </BoxedCell>
  );
});

/** The cell measures of the size table, as CSS variables for the title area. */
function cellMeasures(sizes: CellSizes): CSSProperties {
  const w = (p: number) => `${sizes.scaledWidth(p)}px`;
  const h = (p: number) => `${sizes.scaledHeight(p)}px`;
  return {
    '--inset-x': w(2),
    '--inset-y': h(0.8),
    '--underline-x': w(1),
    '--underline-y': h(1),
    '--compact-inset-x': w(1),
    '--compact-inset-y': h(1),
    '--compact-underline-x': w(1),
    '--compact-underline-y': h(1.1),
    '--cell-margin': w(0.8),
  } as CSSProperties;
}

const TitleArea = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  // A row wider than the screen starts at its left edge and scrolls sideways, so no cell is out of reach.
  '& > div': { display: 'flex', justifyContent: 'safe center', overflowX: 'auto' },
});

/** The title area: the rows of cells of the masked title, or the error text when there is no film. */
export const MovieBoxes = memo(function MovieBoxes({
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
    <TitleArea data-testid="title-cells" data-masked={incompleteTitle} style={cellMeasures(sizes)}>
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows and cells are positions of the title
        <div key={i} data-row>
          {row.map((cell, j) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: as above
            <_charBox key={j} text={cell.text} small={cell.small} movieTitle={movieTitle} />
          ))}
        </div>
      ))}
    </TitleArea>
  );
});
