// Opens the game screen as a picker does: ?title=<film title> (none: the screen without a film), &easy=1 or 0
// to store "easyMode" first. The home page shows the screen's result.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { Movie } from '../../src/engine/movie';
import { NewGame } from '../../src/game/new-game-page';
import { fadeRoute, useNavigator } from '../../src/platform/navigator';
import { setBool } from '../../src/platform/preferences';
import { mountTestPage } from './frame';

const query = new URLSearchParams(location.search);
const title = query.get('title');
const easy = query.get('easy');
const movie = title === null ? undefined : new Movie(title, 'Action', 1, '2000-01-01', '/backdrop.jpg', 'A film');

function Home(): ReactNode {
  const navigator = useNavigator();
  const [result, setResult] = useState('');
  const open = async () => {
    if (easy !== null) await setBool('easyMode', easy === '1');
    const r = await navigator.push<boolean>(fadeRoute(() => <NewGame movie={movie} />));
    setResult(String(r));
  };
  return (
    <Box sx={{ p: '16px' }}>
      <Typography variant="h6">{movie ? `Film: ${movie.title}` : 'No film'}</Typography>
      <Button variant="contained" onClick={() => void open()}>
        Open game
      </Button>
      <Typography data-testid="result">{`Result: ${result}`}</Typography>
    </Box>
  );
}

mountTestPage(<Home />);
