import type { CSSProperties } from "react";
import { alpha, createTheme, type Theme, type ThemeOptions } from "@mui/material/styles";
import { AppColors } from "./appColors";

declare module "@mui/material/styles" {
  interface TypographyVariants {
    displayLarge: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
  }
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
  }
}

const { blue, lightBlue, white, black } = AppColors;
// The darker light blue (shade 700) a raised button takes under the pointer.
const LIGHT_BLUE_HOVER = "#0288D1";

const lightThemeOptions: ThemeOptions = {
  palette: {
    mode: "light",
    primary: { main: blue, contrastText: white },
    background: { default: white, paper: white },
    text: { primary: black },
  },
  typography: {
    // The large heading of the app's pages.
    displayLarge: { fontSize: 30, fontWeight: 700, lineHeight: 1.2, color: black },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        "::selection": { backgroundColor: alpha(blue, 0.5) },
      },
    },
    MuiTypography: {
      defaultProps: { variantMapping: { displayLarge: "h1" } },
    },
    MuiAppBar: {
      // color="primary" gives the blue bar and white (contrast) icons and title.
      defaultProps: { color: "primary" },
    },
    MuiButton: {
      styleOverrides: {
        // Labels keep the case they are written in; views upper-case where they mean to.
        root: { textTransform: "none" },
        contained: {
          backgroundColor: lightBlue,
          color: white,
          padding: "15px 30px",
          borderRadius: 15,
          fontSize: 16,
          fontWeight: 700,
          "@media (hover: hover)": { "&:hover": { backgroundColor: LIGHT_BLUE_HOVER } },
        },
      },
    },
    MuiSwitch: {
      styleOverrides: {
        // The thumb is drawn in the switch base's colour.
        switchBase: {
          color: blue,
          "&.Mui-checked": { color: white },
          "&.Mui-checked + .MuiSwitch-track": { backgroundColor: blue, opacity: 1 },
        },
        track: {
          backgroundColor: white,
          opacity: 1,
          border: `2px solid ${blue}`,
          boxSizing: "border-box",
        },
      },
    },
    MuiTextField: {
      // Underlined fields, like every input of the app.
      defaultProps: { variant: "standard" },
    },
    MuiInputBase: {
      styleOverrides: {
        input: {
          caretColor: blue,
          "&::selection": { backgroundColor: alpha(blue, 0.5) },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: { color: black, "&.Mui-focused": { color: black } },
      },
    },
    MuiInput: {
      styleOverrides: {
        root: { borderTopLeftRadius: 4, borderTopRightRadius: 4 },
        underline: { "&::after": { borderBottom: `1px solid ${blue}` } },
      },
    },
    MuiFilledInput: {
      styleOverrides: {
        root: { borderTopLeftRadius: 4, borderTopRightRadius: 4 },
        underline: { "&::after": { borderBottom: `1px solid ${blue}` } },
      },
    },
    // Progress indicators keep the palette's look (blue bar on a light-blue
    // track) rather than a transparent indicator on a solid blue track: that
    // would hide every indicator that does not set its own colours, and the
    // views that show one (loading page, file transfer) set theirs.
    MuiMenu: {
      styleOverrides: { paper: { backgroundColor: white } },
    },
    MuiDialog: {
      styleOverrides: { paper: { backgroundColor: white } },
    },
  },
};

const lightTheme: Theme = createTheme(lightThemeOptions);

// The light colour scheme the date and time pickers are drawn in.
function pickerPalette(outer: Theme): ThemeOptions["palette"] {
  const { augmentColor } = outer.palette;
  return {
    mode: "light",
    primary: augmentColor({ color: { main: blue, contrastText: white } }),
    secondary: augmentColor({ color: { main: "#03DAC6", contrastText: black } }),
    error: augmentColor({ color: { main: "#B00020", contrastText: white } }),
    // The picker is a surface: white, with blue text (on-surface) on it.
    background: { default: white, paper: white },
    text: { ...outer.palette.text, primary: blue },
  };
}

function pickerTheme(outer: Theme, textButton: CSSProperties, caretColor: string): Theme {
  // A theme is a set of theme options; said once here, the call's checking stays cheap.
  const base: ThemeOptions = outer;
  return createTheme(base, {
    palette: pickerPalette(outer),
    components: {
      MuiButton: { styleOverrides: { text: { color: blue, ...textButton } } },
      MuiInputBase: {
        styleOverrides: {
          input: { caretColor, "&::selection": { backgroundColor: alpha(blue, 0.4) } },
        },
      },
    },
  });
}

/**
 * The theme of the date picker dialog, derived from `outer` (the theme it
 * opens in); fits `<ThemeProvider theme={VykTheme.datePickerStyle}>`.
 */
function datePickerStyle(outer: Theme): Theme {
  return pickerTheme(outer, { padding: "0 20px 25px 0" }, blue);
}

/** The theme of the time picker dialog, derived from `outer`; as `datePickerStyle` with a white cursor. */
function timePickerStyle(outer: Theme): Theme {
  return pickerTheme(outer, {}, white);
}

/** The app's visual theme (there is no dark theme) and the picker themes derived from it. */
export const VykTheme = Object.freeze({ lightTheme, datePickerStyle, timePickerStyle });
