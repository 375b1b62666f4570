/** The profile: rank header and card, badges, account facts, and the account's actions. */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import { useColorScheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import LogoutIcon from '@mui/icons-material/Logout';
import QuizOutlinedIcon from '@mui/icons-material/QuizOutlined';
import { GamificationHelper } from '../../core/gamification_helper';
import { _ProfileScreenState, type DeleteAccountDialogProps } from './profile_screen.state';
import { AppColours, cssColour, readableTextCss } from '../theme';
import { useScreenState } from '../ui/use_screen_state';
import { tint } from '../widgets/shapes';
import { PasswordAgainField } from '../widgets/password_again_field';
import type { IconComponent } from '../widgets/icons';
import { NamedIcon } from '../widgets/named_icon';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { LoadingState } from '../widgets/screen_states';

/**
 * Shared by the "Delete Account" row and the dialog's DELETE button, so both ends of the same
 * action look alike.
 */
const RED = readableTextCss(AppColours.red);

/**
 * Rendered as an `h2` whatever its visual size, so each block of the profile can be reached by
 * heading with a screen reader.
 */
function SectionHeader({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ color: 'text.secondary', fontWeight: 700, fontSize: 15, mt: 3, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * `icon` is renamed to `Icon` because JSX takes a lowercase tag for an HTML element. The cards
 * share the row equally through `flex: 1`; `minWidth: 0` lets a card become narrower than its
 * text, without which `noWrap` could not shorten a long value and the row would overflow. `value`
 * is text, so the caller converts the number of attempts itself.
 */
function InfoCard({ icon: Icon, value, label }: { icon: IconComponent; value: string; label: string }) {
  return (
    <Paper variant="outlined" sx={{ flex: 1, minWidth: 0, p: 1.5, textAlign: 'center', borderRadius: 3 }}>
      <Icon sx={{ color: cssColour(AppColours.accent) }} />
      <Typography noWrap sx={{ fontWeight: 700 }} aria-label={label}>
        {value}
      </Typography>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
    </Paper>
  );
}

/**
 * Draws what the state's getters return and passes taps back to its methods. The getters are
 * evaluated again on each render, so a new snapshot of the user document or the results reaches
 * the header, card and stats without any copy kept here. The account rows depend on the user:
 * "Create account" shows only for a guest and goes once the account has its e-mail address, and
 * "Admin Panel" needs `canOpenAdmin`, which `openAdmin` tests again. `void` marks the actions
 * whose promise the tap does not wait for.
 */
export function ProfileScreen() {
  // Has to stay above the early return below, since React requires the same hooks in the same
  // order on every render.
  const s = useScreenState((ctx) => new _ProfileScreenState({}, ctx));
  // Until the first snapshot arrives the getters would return their fallbacks, and a student with
  // many points would briefly appear as a Novice with 0.
  if (s.loading) return <LoadingState colour={AppColours.accent} />;
  // The getter builds a new object on each access, so it is read once and the header and card use
  // the same figures. `progress` runs from 0 to 1 and the bar from 0 to 100: 250 points give 0.5,
  // drawn as 50.
  const rank = s.rank;
  // `rank.colour` is an ARGB number. The solid areas need this CSS form, while `tint` takes the
  // number itself to make the pale backgrounds at 0.15, so both forms are in use below.
  const colour = cssColour(rank.colour);
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', pb: 4 }}>
      <ScreenAppBar title="My Profile" colour={AppColours.accent} onBack={() => s.back()} />
      <Box
        sx={{
          background: 'linear-gradient(135deg, #4F46E5 0%, #00B4D8 100%)',
          color: '#fff',
          display: 'grid',
          justifyItems: 'center',
          gap: 1,
          py: 3,
        }}
      >
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: tint(rank.colour, 0.15),
            border: '3px solid #fff',
          }}
        >
          <NamedIcon name={rank.icon} sx={{ fontSize: 48, color: colour }} />
        </Box>
        <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
          {s.name}
        </Typography>
        <Box sx={{ bgcolor: colour, px: 2, py: 0.5, borderRadius: 99, fontWeight: 700 }}>{rank.title}</Box>
      </Box>
      <Box sx={{ px: 2 }}>
        <Paper sx={{ mt: 2, p: 2, borderRadius: 3 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{rank.currentText}</Typography>
            <Typography color="text.secondary">{rank.targetText}</Typography>
          </Box>
          <LinearProgress
            variant="determinate"
            value={rank.progress * 100}
            aria-label="Rank progress"
            sx={{
              height: 8,
              borderRadius: 4,
              bgcolor: tint(rank.colour, 0.15),
              '& .MuiLinearProgress-bar': { bgcolor: colour },
            }}
          />
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            {rank.needText}
          </Typography>
        </Paper>
        {s.badges.length > 0 && (
          <>
            <SectionHeader>My Badges</SectionHeader>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
              {s.badges.map((id, i) => {
                // The stored id is looked up for its icon, colour and label, which are then read
                // without a null check. The lookup therefore has to return an entry even for an id
                // it does not know.
                const badge = GamificationHelper.badge(id);
                // The key joins id and position, because the stored list is not cleared of
                // duplicates: the same id at positions 0 and 3 still gives two different keys.
                return (
                  <Box
                    key={`${id}-${i}`}
                    sx={{ width: 80, display: 'grid', justifyItems: 'center', gap: 0.5 }}
                  >
                    <Box
                      sx={{
                        width: 56,
                        height: 56,
                        borderRadius: '50%',
                        display: 'grid',
                        placeItems: 'center',
                        bgcolor: tint(badge.color, 0.15),
                      }}
                    >
                      <NamedIcon name={badge.icon} sx={{ color: cssColour(badge.color) }} />
                    </Box>
                    <Typography variant="caption" sx={{ textAlign: 'center', fontWeight: 600 }}>
                      {badge.label}
                    </Typography>
                  </Box>
                );
              })}
            </Box>
          </>
        )}
        <SectionHeader>Stats</SectionHeader>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <InfoCard icon={CalendarMonthIcon} value={s.joined} label="Joined" />
          <InfoCard icon={QuizOutlinedIcon} value={String(s.testsTaken)} label="Attempts" />
          <InfoCard icon={BadgeOutlinedIcon} value={s.role} label="Role" />
        </Box>
        <SectionHeader>Appearance</SectionHeader>
        <AppearanceSettings />
        <SectionHeader>Account</SectionHeader>
        <Paper sx={{ borderRadius: 3 }}>
          <List disablePadding component="div">
            {s.canOpenAdmin && (
              <ListItemButton onClick={() => s.openAdmin()}>
                <ListItemIcon>
                  <AdminPanelSettingsIcon />
                </ListItemIcon>
                <ListItemText primary="Admin Panel" secondary="Manage Quizzes & Stats" />
              </ListItemButton>
            )}
            {s.isGuest && (
              <ListItemButton onClick={() => void s.createAccount()}>
                <ListItemIcon>
                  <PersonAddAlt1Icon />
                </ListItemIcon>
                <ListItemText
                  primary="Create account"
                  secondary="Keep your progress with an e-mail address"
                />
              </ListItemButton>
            )}
            <ListItemButton onClick={() => void s.logout()}>
              <ListItemIcon>
                <LogoutIcon />
              </ListItemIcon>
              <ListItemText primary="Logout" />
            </ListItemButton>
            <ListItemButton onClick={() => void s._deleteAccount()} sx={{ color: RED }}>
              <ListItemIcon>
                <DeleteForeverIcon sx={{ color: RED }} />
              </ListItemIcon>
              <ListItemText primary="Delete Account" />
            </ListItemButton>
          </List>
        </Paper>
      </Box>
    </Box>
  );
}

/**
 * The colour scheme: the phone's setting unless the student chose light or dark here. The theme keeps the
 * choice on this device and follows the phone while there is none.
 */
function AppearanceSettings() {
  // The hook sits in this component rather than in `ProfileScreen`, which can return early while
  // loading; here it runs on every render. Both switches are drawn from `mode` and `systemMode`
  // and keep no state of their own, so they cannot drift from the theme.
  const { mode, systemMode, setMode } = useColorScheme();
  // `mode` can be undefined before the theme has settled it, and this counts as following the
  // phone.
  const followsPhone = mode === undefined || mode === 'system';
  // The scheme in effect, whichever source it has. On a dark phone with mode 'system' this is
  // true, so turning "Follow the phone's setting" off stores 'dark' and the look stays the same.
  // Using the "Dark mode" switch stores 'dark' or 'light' outright, which also turns the first
  // switch off. If both modes are still undefined, the result is false.
  const dark = (followsPhone ? systemMode : mode) === 'dark';
  return (
    <Paper sx={{ borderRadius: 3, px: 2, py: 1 }}>
      <FormControlLabel
        sx={{ display: 'flex', justifyContent: 'space-between', ml: 0 }}
        labelPlacement="start"
        label="Follow the phone's setting"
        control={
          <Switch
            checked={followsPhone}
            onChange={(_, on) => setMode(on ? 'system' : dark ? 'dark' : 'light')}
          />
        }
      />
      <FormControlLabel
        sx={{ display: 'flex', justifyContent: 'space-between', ml: 0 }}
        labelPlacement="start"
        label="Dark mode"
        control={<Switch checked={dark} onChange={(_, on) => setMode(on ? 'dark' : 'light')} />}
      />
    </Paper>
  );
}

/** "Delete Account?", with the password field of an e-mail account. */
export function DeleteAccountDialog({ asksPassword, close }: DeleteAccountDialogProps) {
  // Kept only while the dialog is mounted and handed over on confirmation. A guest sees no field,
  // so it stays empty, and DELETE is enabled for a guest regardless; for an e-mail account the
  // button waits until something is typed.
  const [password, setPassword] = useState('');
  // Closing with an object means confirmed, even when the password in it is empty; "Cancel" closes
  // with nothing. `_deleteAccount` relies on this difference, so a guest's confirmation must not
  // be reduced to the bare empty string, which would read as a cancel. The button and the Enter
  // key of the password field share this function.
  const confirm = () => close({ password });
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Delete Account?</DialogTitle>
      <DialogContent>
        <DialogContentText>This is permanent. Your data will be wiped.</DialogContentText>
        {asksPassword && <PasswordAgainField value={password} onChange={setPassword} onEnter={confirm} />}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          onClick={confirm}
          disabled={asksPassword && password === ''}
          sx={{ color: RED, fontWeight: 700 }}
        >
          DELETE
        </Button>
      </DialogActions>
    </>
  );
}
