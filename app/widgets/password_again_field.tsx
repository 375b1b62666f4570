/** The password of the account signed in, asked again before an action on it: Enter confirms. */
import LockOutlined from '@mui/icons-material/LockOutlined';
import { IconTextField } from './icon_text_field';

export function PasswordAgainField({
  value,
  onChange,
  onEnter,
  error,
}: {
  value: string;
  onChange: (value: string) => void;
  onEnter: () => void;
  error?: string | null;
}) {
  return (
    <IconTextField
      autoFocus
      label="Password"
      type="password"
      autoComplete="current-password"
      value={value}
      onChange={onChange}
      onEnter={onEnter}
      icon={<LockOutlined />}
      error={error}
      sx={{ mt: 2 }}
    />
  );
}
