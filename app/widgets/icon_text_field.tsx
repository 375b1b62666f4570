/** The app's text field: outlined, with a leading icon and its check's message under it. */
import { useId, type HTMLAttributes, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';

export interface IconTextFieldProps {
  readonly label?: string;
  readonly placeholder?: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The check's message under the field. */
  readonly error?: string | null;
  readonly type?: string;
  readonly autoComplete?: string;
  readonly autoFocus?: boolean;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly autoCapitalize?: string;
  readonly icon: ReactNode;
  readonly end?: ReactNode;
  readonly onEnter?: () => void;
  readonly sx?: SxProps<Theme>;
}

/**
 * An outlined text field with a leading icon and its message under it. Built from the input parts rather
 * than `TextField`, which would bring the whole select menu into the first download.
 */
export function IconTextField(props: IconTextFieldProps) {
  const id = useId();
  const helperId = `${id}-helper`;
  return (
    <FormControl fullWidth error={!!props.error} sx={props.sx}>
      {props.label && <InputLabel htmlFor={id}>{props.label}</InputLabel>}
      <OutlinedInput
        id={id}
        label={props.label}
        placeholder={props.placeholder}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={props.onEnter && ((e) => e.key === 'Enter' && props.onEnter?.())}
        type={props.type}
        autoComplete={props.autoComplete}
        autoFocus={props.autoFocus}
        startAdornment={<InputAdornment position="start">{props.icon}</InputAdornment>}
        endAdornment={props.end}
        inputProps={{
          inputMode: props.inputMode,
          autoCapitalize: props.autoCapitalize,
          'aria-label': props.label ? undefined : props.placeholder,
          'aria-describedby': props.error ? helperId : undefined,
        }}
      />
      {props.error && <FormHelperText id={helperId}>{props.error}</FormHelperText>}
    </FormControl>
  );
}
