// The local games service's sign-in form: a display name, Cancel and Sign in.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { type FormEvent, useId, useState } from 'react';

/** Why a name is asked for, in the browser: there is no real games service behind it. */
const localServiceNote =
  'This is the local stand-in for the games service: it asks only for a name, and no account leaves this machine.';

/** The sign-in form: a display name, Cancel and Sign in; gives the trimmed name, or nothing when cancelled. */
export function SignInForm({ initial, onDone }: { initial: string; onDone: (name?: string) => void }) {
  const [name, setName] = useState(initial);
  const inputId = useId();
  const trimmed = name.trim();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (trimmed) onDone(trimmed);
  };
  return (
    <form onSubmit={submit}>
      <DialogTitle>Sign in</DialogTitle>
      <DialogContent>
        <DialogContentText>{localServiceNote}</DialogContentText>
        {/* An outlined text field, built from its parts: the whole TextField also brings its select menus. */}
        <FormControl fullWidth margin="dense" variant="outlined">
          <InputLabel htmlFor={inputId}>Display name</InputLabel>
          <OutlinedInput
            autoFocus
            id={inputId}
            label="Display name"
            value={name}
            onChange={(e) => setName(e.target.value)}
            inputProps={{ maxLength: 40 }}
          />
        </FormControl>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone()}>Cancel</Button>
        <Button type="submit" variant="contained" disabled={!trimmed}>
          Sign in
        </Button>
      </DialogActions>
    </form>
  );
}
