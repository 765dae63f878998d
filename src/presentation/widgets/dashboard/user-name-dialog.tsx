/*
 * Edits a name in local state and hands it back by closing its route with a value; storing it is
 * left to whoever opened the dialog. Enter and the save button take the same path.
 */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { useRoute } from '../../app/route-context';

/** Asks for the user's display name; closes with the trimmed text, or with nothing on cancel. */
export function UserNameDialog({ initialName }: { initialName: string | null }) {
  const route = useRoute();
  // The prop only seeds the field on the first render; null becomes empty text so that the input
  // is controlled from the start.
  const [text, setText] = useState(initialName ?? '');
  // Blank input closes with an empty string, which the opener can tell from the missing value of a
  // cancel.
  const save = () => route.close(text.trim());
  return (
    <>
      <DialogTitle>نام شما</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="نام و نام خانوادگی"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => event.key === 'Enter' && save()}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>انصراف</Button>
        <Button variant="contained" onClick={save}>
          ذخیره
        </Button>
      </DialogActions>
    </>
  );
}
