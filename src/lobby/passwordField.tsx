/*
 * Draws a controlled password input: the caller holds the text, receives each edit through
 * onChange cut to PASSWORD_MAX characters, and decides when an error is shown.
 */
import type { Ref } from 'react';
import TextField from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import SecurityIcon from '@mui/icons-material/Security';
import { PASSWORD_MAX } from './sessionKey';

/** The session password field of the Host and join forms. */
export function PasswordField({
  value,
  onChange,
  error,
  inputRef,
}: {
  value: string;
  onChange: (text: string) => void;
  /**
   * Null or undefined leaves the field unmarked and puts a single space below it, which keeps the
   * helper line's height when a message appears.
   */
  error?: string | null;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <TextField
      label="Password (optional)"
      placeholder="Password"
      value={value}
      inputRef={inputRef}
      onChange={(e) => onChange(e.target.value.slice(0, PASSWORD_MAX))}
      error={!!error}
      helperText={error ?? ' '}
      slotProps={{
        htmlInput: { maxLength: PASSWORD_MAX, autoComplete: 'off' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SecurityIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
