// The figure at the gallows, one picture per wrong guess.
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { assetUrl } from '../platform/assets';

/** The stage picture under assets/img/ for a wrong-guess count, clamped to 0..7. */
export function hangmanPicture(wrongGuesses: number): string {
  const n = Math.min(7, Math.max(0, Math.trunc(wrongGuesses)));
  return `${n}.webp`;
}

const Stage = styled('img')({
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'center',
  opacity: 1,
});

/** Covers the area it is given; a new stage replaces the last one at once. */
export const Hangman = memo(function Hangman({ wrongGuesses }: { wrongGuesses: number }) {
  return <Stage src={assetUrl(hangmanPicture(wrongGuesses))} alt="" data-testid="hangman" />;
});
