// The on-screen keyboard: the digits and the letters A to Z, each key pressed once a round.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { grey } from '@mui/material/colors';
import { useReducer, useState } from 'react';
import { useScreenContext } from '../platform/screen';
import { SizeManager } from './custom-utils';

/** The four rows; a blank stands for an empty cell. */
const keyRows: readonly (readonly string[])[] = [
  ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
  ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'I', 'O', 'P'],
  [' ', 'A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L', ' '],
  [' ', ' ', 'Z', 'X', 'C', 'V', 'B', 'N', 'M', ' ', ' '],
];

const allKeys = keyRows.flat().filter((key) => key !== ' ');
const vowels = ['A', 'E', 'I', 'O', 'U'];

export interface KeyboardProps {
  /** Gets the text of each first press of a key. */
  parentAction: (key: string) => void;
  /** The vowel keys start used. */
  easyMode: boolean;
  /** No keys at all. */
  disableAll: boolean;
}

/** Code-unit order: digits before letters. */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function Keyboard({ parentAction, easyMode, disableAll }: KeyboardProps) {
  // One list for the whole round, changed at once by each press; the counter redraws.
  const [state] = useState(() => {
    const usedKeys: string[] = disableAll ? [...allKeys] : [];
    // Easy Mode pre-marking, before the first frame.
    if (easyMode && !disableAll) usedKeys.push(...vowels);
    return { usedKeys };
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const size = new SizeManager(useScreenContext());

  const newClick = (key: string) => {
    const { usedKeys } = state;
    if (!usedKeys.includes(key)) {
      usedKeys.push(key);
      parentAction(key);
      usedKeys.sort(byCode);
      redraw();
    }
    console.log(`[${usedKeys.join(', ')}]`);
  };

  // 1 at an aspect ratio of 1:2, larger on taller screens.
  const k = 0.5 / (size.screenWidth / size.screenHeight);

  const _makeButton = (key: string, used: boolean) => (
    <Box
      sx={{
        m: '2px',
        borderRadius: '5px',
        bgcolor: used ? 'transparent' : '#fff',
        boxShadow: used ? 'none' : `2px 2px 0 0 ${grey[500]}`,
      }}
    >
      <Button
        variant="outlined"
        fullWidth
        aria-label={key}
        aria-disabled={used}
        onClick={() => newClick(key)}
        sx={{
          minWidth: 0,
          px: 0,
          py: `${12 / k}px`,
          borderRadius: '5px',
          borderColor: 'transparent',
          color: used ? '#fff' : '#000',
          fontSize: 20 * k,
          lineHeight: 1.2,
          '&:hover': { borderColor: 'transparent', backgroundColor: 'transparent' },
          '&:active': { borderColor: '#000' },
          '& .MuiTouchRipple-child': { backgroundColor: '#fff' },
        }}
      >
        {key}
      </Button>
    </Box>
  );

  const _makeButtonRow = (keys: readonly string[]) => {
    if (disableAll) return [];
    return keys.map((key, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: the blank cells share their text
      <Box key={i} sx={{ flex: 1, minWidth: 0 }}>
        {key === ' ' ? null : _makeButton(key, state.usedKeys.includes(key))}
      </Box>
    ));
  };

  return (
    <Box data-testid="keyboard" sx={{ display: 'flex', flexDirection: 'column' }}>
      {keyRows.map((keys) => (
        <Box key={keys.join('')} sx={{ display: 'flex', width: '100%' }}>
          {_makeButtonRow(keys)}
        </Box>
      ))}
    </Box>
  );
}
