/**
 * The Material UI theme of the app: indigo seed, amber secondary, flat indigo app bars, texts in English
 * (United States); light (a light slate page, white rounded fields and cards) or dark (a deep slate page,
 * slate cards), following the phone's setting unless the student chose one in the profile. Its colours are
 * CSS variables of the page, switched by an attribute of the root element (`COLOUR_SCHEME_ATTRIBUTE`),
 * which public/colour_scheme.js sets before the first picture.
 */
import type { ReactNode } from 'react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import { AppColours, cssColour, DarkColours } from '../theme';

const accent = cssColour(AppColours.accent);
const white = cssColour(AppColours.white);

/** Colour changes of the frame and its surfaces animate over this long. */
const THEME_CHANGE = '200ms';
const colourTransition = `background-color ${THEME_CHANGE}, color ${THEME_CHANGE}, border-color ${THEME_CHANGE}`;

/** The root element carries `data-light` or `data-dark`: the scheme its colours follow. */
export const COLOUR_SCHEME_ATTRIBUTE = 'data';

export const appTheme = createTheme(
  {
    cssVariables: { colorSchemeSelector: COLOUR_SCHEME_ATTRIBUTE },
    colorSchemes: {
      light: {
        palette: {
          primary: { main: accent, contrastText: white },
          secondary: { main: cssColour(AppColours.secondary), contrastText: white },
          background: { default: cssColour(AppColours.background), paper: white },
          text: { primary: cssColour(AppColours.text) },
        },
      },
      dark: {
        palette: {
          primary: { main: cssColour(DarkColours.accent), contrastText: cssColour(DarkColours.background) },
          secondary: {
            main: cssColour(AppColours.secondary),
            contrastText: cssColour(DarkColours.background),
          },
          background: { default: cssColour(DarkColours.background), paper: cssColour(DarkColours.surface) },
          text: { primary: cssColour(DarkColours.text), secondary: cssColour(DarkColours.textSecondary) },
          divider: 'rgba(226, 232, 240, 0.16)',
          // Readable as text on the dark surfaces; a button of it takes dark text.
          error: { main: '#F87171', contrastText: cssColour(DarkColours.background) },
        },
      },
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
        // In the dark too a bar keeps the colour it is given (a theme colour travels down the screens).
        defaultProps: { position: 'sticky', color: 'primary', elevation: 0, enableColorOnDark: true },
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
          root: ({ theme }) => ({
            backgroundColor: theme.vars.palette.background.paper,
            borderRadius: 12,
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderWidth: 2,
              borderColor: theme.vars.palette.primary.main,
            },
          }),
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: ({ theme }) => ({
            backgroundColor: theme.vars.palette.background.paper,
            // Cards keep their own surface in the dark, rather than the overlay of raised paper.
            backgroundImage: 'none',
            borderRadius: 16,
            boxShadow: '0 1px 3px rgba(15, 23, 42, 0.08), 0 1px 2px rgba(15, 23, 42, 0.04)',
            transition: colourTransition,
          }),
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 20 } },
      },
    },
  },
  enUS,
);

/**
 * The theme for the views below. The colour scheme is read as the provider is first drawn (`noSsr`), not
 * after it has mounted: the page's scheme is set before its first picture, and a change of the
 * provider's context while the built sign-in page is made live would have React draw that page again
 * instead of taking it over, losing what the student had typed into it.
 */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme} noSsr>
      {children}
    </ThemeProvider>
  );
}
