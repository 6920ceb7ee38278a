// The on-screen keyboard: the digits and the letters A to Z, each key pressed once a round.
import { grey } from '@mui/material/colors';
import { styled } from '@mui/material/styles';
import { type CSSProperties, memo, type PointerEvent, useCallback, useReducer, useState } from 'react';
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

// Styles are made once; the label size and inset, which follow the screen's aspect ratio, come in as the
// keyboard's CSS variables, so a press redraws the one key whose look changed.
// Rows and cells are plain elements styled from here.
const KeyboardColumn = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  '& > div': { display: 'flex', width: '100%' },
  '& > div > div': { flex: 1, minWidth: 0 },
});

const KeyFace = styled('div')({
  margin: 2,
  borderRadius: 5,
  backgroundColor: '#fff',
  boxShadow: `2px 2px 0 0 ${grey[500]}`,
  '&[data-used]': { backgroundColor: 'transparent', boxShadow: 'none' },
});

/**
 * An outlined button with a transparent border that turns black while pressed: a plain button drawn as the
 * theme draws its buttons, so a press runs no script before its click but the splash below.
 */
const KeyButton = styled('button')(({ theme }) => ({
  ...theme.typography.button,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  width: '100%',
  minWidth: 0,
  margin: 0,
  padding: 'var(--key-inset) 0',
  overflow: 'hidden',
  border: '1px solid transparent',
  borderRadius: 5,
  outline: 0,
  backgroundColor: 'transparent',
  color: '#000',
  fontSize: 'var(--key-font)',
  lineHeight: 1.2,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  appearance: 'none',
  textDecoration: 'none',
  WebkitTapHighlightColor: 'transparent',
  '&[aria-disabled="true"]': { color: '#fff' },
  '&:active': { borderColor: '#000' },
  // The white splash, a circle over the whole key; `_splash` plays it.
  '&::after': {
    content: '""',
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: '150%',
    aspectRatio: '1',
    borderRadius: '50%',
    backgroundColor: '#fff',
    opacity: 0,
    transform: 'translate(-50%, -50%)',
    pointerEvents: 'none',
  },
  '&:focus-visible::after': { opacity: 0.3 },
}));

const splashMillis = 550;
const splashFrames: Keyframe[] = [
  { transform: 'translate(-50%, -50%) scale(0)', opacity: 0.3 },
  { transform: 'translate(-50%, -50%) scale(1)', opacity: 0.3, offset: 0.5 },
  { transform: 'translate(-50%, -50%) scale(1)', opacity: 0 },
];

/** The splash grows from the middle of the key, then fades: an animation of its own, outside any redraw. */
function _splash(event: PointerEvent<HTMLButtonElement>) {
  event.currentTarget.animate(splashFrames, {
    duration: 2 * splashMillis,
    easing: 'ease-in-out',
    pseudoElement: '::after',
  });
}

interface KeyProps {
  label: string;
  used: boolean;
  onPress: (key: string) => void;
}

/** One key: white with a grey shadow while fresh, its white label alone once used. */
const _Key = memo(function _Key({ label, used, onPress }: KeyProps) {
  return (
    <KeyFace data-used={used || undefined}>
      <KeyButton
        type="button"
        aria-label={label}
        aria-disabled={used}
        onPointerDown={_splash}
        onClick={() => onPress(label)}
      >
        {label}
      </KeyButton>
    </KeyFace>
  );
});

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

  const newClick = useCallback(
    (key: string) => {
      const { usedKeys } = state;
      if (!usedKeys.includes(key)) {
        usedKeys.push(key);
        parentAction(key);
        usedKeys.sort(byCode);
        redraw();
      }
      console.log(`[${usedKeys.join(', ')}]`);
    },
    [state, parentAction],
  );

  // 1 at an aspect ratio of 1:2, larger on taller screens.
  const k = 0.5 / (size.screenWidth / size.screenHeight);
  const scale = { '--key-font': `${20 * k}px`, '--key-inset': `${12 / k}px` } as CSSProperties;

  const _makeButton = (key: string, used: boolean) => <_Key label={key} used={used} onPress={newClick} />;

  const _makeButtonRow = (keys: readonly string[]) => {
    if (disableAll) return [];
    return keys.map((key, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: the blank cells share their text
      <div key={i}>{key === ' ' ? null : _makeButton(key, state.usedKeys.includes(key))}</div>
    ));
  };

  return (
    <KeyboardColumn data-testid="keyboard" style={scale}>
      {keyRows.map((keys) => (
        <div key={keys.join('')}>{_makeButtonRow(keys)}</div>
      ))}
    </KeyboardColumn>
  );
}
