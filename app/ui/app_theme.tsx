/**
 * The Material UI theme of the app: indigo seed, amber secondary, a light slate page, white rounded fields
 * and cards, flat indigo app bars, texts in English (United States).
 */
import { createTheme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import { AppColours, cssColour } from '../theme';

const accent = cssColour(AppColours.accent);
const white = cssColour(AppColours.white);

/** Colour changes of the frame and its surfaces animate over this long. */
const THEME_CHANGE = '200ms';
const colourTransition = `background-color ${THEME_CHANGE}, color ${THEME_CHANGE}, border-color ${THEME_CHANGE}`;

export const appTheme = createTheme(
  {
    palette: {
      mode: 'light',
      primary: { main: accent, contrastText: white },
      secondary: { main: cssColour(AppColours.secondary), contrastText: white },
      background: { default: cssColour(AppColours.background), paper: white },
      text: { primary: cssColour(AppColours.text) },
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Roboto, system-ui, sans-serif',
      // The app bar's title: 20 px bold.
      h6: { fontSize: '1.25rem', fontWeight: 700 },
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // No pull-to-refresh: a stray pull in the middle of a quiz would throw the attempt away.
          body: { transition: colourTransition, overscrollBehaviorY: 'none' },
        },
      },
      MuiAppBar: {
        defaultProps: { position: 'sticky', color: 'primary', elevation: 0 },
        styleOverrides: { root: { transition: colourTransition } },
      },
      MuiToolbar: {
        styleOverrides: { root: { gap: 4 } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 12, transition: colourTransition } },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined', fullWidth: true },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: white,
            borderRadius: 12,
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2, borderColor: accent },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: white,
            borderRadius: 16,
            boxShadow: '0 1px 3px rgba(15, 23, 42, 0.08), 0 1px 2px rgba(15, 23, 42, 0.04)',
            transition: colourTransition,
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 20 } },
      },
    },
  },
  enUS,
);
