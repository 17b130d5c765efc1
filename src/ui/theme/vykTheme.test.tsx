// @vitest-environment jsdom
import AppBar from "@mui/material/AppBar";
import Button from "@mui/material/Button";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { ThemeProvider, type Theme } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { localizePickersTheme } from "../editors/pickersLocale";
import { localizeTheme } from "./locale";
import { VykTheme } from "./vykTheme";

/**
 * Computed styles report colours in rgb() form: #2196F3 is 33, 150, 243.
 */
const BLUE = "rgb(33, 150, 243)";
const WHITE = "rgb(255, 255, 255)";

/**
 * Renders inside two nested providers, as a picker style needs an outer theme. When `theme` is a
 * function, the inner ThemeProvider calls it with `outer` and uses the result.
 */
function renderIn(theme: Theme | ((outer: Theme) => Theme), children: ReactNode, outer: Theme = VykTheme.lightTheme) {
  return render(
    <ThemeProvider theme={outer}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </ThemeProvider>,
  );
}

// Empties the document between tests, so that `screen` queries can't find elements of an earlier
// one.
afterEach(cleanup);

describe("VykTheme.lightTheme", () => {
  it("draws switches with a white thumb on blue when on and a blue thumb on white when off", () => {
    const { container } = renderIn(VykTheme.lightTheme, [
      <Switch key="on" checked onChange={() => {}} />,
      <Switch key="off" checked={false} onChange={() => {}} />,
    ]);
    // querySelectorAll returns document order, so the first switch is the one that is on. The
    // thumb draws in the current text colour, which is why its colour is read from the switch
    // base.
    const [on, off] = [...container.querySelectorAll(".MuiSwitch-root")].map((root) => ({
      thumb: getComputedStyle(root.querySelector(".MuiSwitch-switchBase") as Element).color,
      track: getComputedStyle(root.querySelector(".MuiSwitch-track") as Element),
    }));
    // Opacity is checked as well because MUI's default track is translucent, which would alter the
    // colour seen.
    expect([on?.thumb, on?.track.backgroundColor, on?.track.opacity]).toEqual([WHITE, BLUE, "1"]);
    expect([off?.thumb, off?.track.backgroundColor, off?.track.opacity]).toEqual([BLUE, WHITE, "1"]);
    expect(off?.track.border).toBe(`2px solid ${BLUE}`);
  });

  it("draws raised buttons light blue with padding 30/15, radius 15 and a bold 16 label in its own case", () => {
    renderIn(VykTheme.lightTheme, <Button variant="contained">Start Scan</Button>);
    const style = getComputedStyle(screen.getByRole("button", { name: "Start Scan" }));
    expect(style.backgroundColor).toBe("rgb(3, 169, 244)");
    // CSS lists vertical padding first, so 30 horizontal and 15 vertical read "15px 30px".
    expect([style.padding, style.borderRadius, style.fontSize, style.fontWeight]).toEqual(["15px 30px", "15px", "16px", "700"]);
    // MUI buttons are upper case by default; "none" keeps the label as written.
    expect(style.textTransform).toBe("none");
  });

  it("has a blue app bar with white content and a bold 30 display heading", () => {
    renderIn(
      VykTheme.lightTheme,
      <AppBar>
        <Typography variant="displayLarge">Find VYK devices</Typography>
      </AppBar>,
    );
    // Finding it by role also proves that the displayLarge variant renders as an h1.
    const heading = screen.getByRole("heading", { level: 1, name: "Find VYK devices" });
    // The app bar paints itself through these two custom properties.
    const bar = getComputedStyle(heading.closest(".MuiAppBar-root") as Element);
    // Custom properties keep the text they were given, hence hex here and not rgb().
    expect([bar.getPropertyValue("--AppBar-background"), bar.getPropertyValue("--AppBar-color")]).toEqual(["#2196F3", "#FFFFFF"]);
    expect([getComputedStyle(heading).fontSize, getComputedStyle(heading).fontWeight]).toEqual(["30px", "700"]);
  });

  it("makes text fields underlined, with a black label", () => {
    renderIn(VykTheme.lightTheme, <TextField label="Enter your string" />);
    const label = screen.getByText("Enter your string");
    expect(getComputedStyle(label).color).toBe("rgb(0, 0, 0)");
    // This class belongs to MUI's standard variant; outlined and filled fields use other input
    // classes.
    expect(document.querySelector(".MuiInput-underline")).not.toBeNull();
  });
});

describe("picker styles", () => {
  it("pad the date picker's text buttons and leave the time picker's alone", () => {
    // Renders one button under the given style and returns its padding and colour. It cleans up
    // itself because it runs twice in one test, and getByRole throws when two "Accept" buttons are
    // present.
    const padding = (style: (outer: Theme) => Theme) => {
      renderIn(style, <Button>Accept</Button>);
      const value = getComputedStyle(screen.getByRole("button", { name: "Accept" }));
      // Copied out before the cleanup, since a computed style is live and follows its element.
      const result = [value.padding, value.color];
      cleanup();
      return result;
    };
    // The order is top, right, bottom, left: 20 to the right and 25 below.
    expect(padding(VykTheme.datePickerStyle)).toEqual(["0px 20px 25px 0px", BLUE]);
    expect(padding(VykTheme.timePickerStyle)[0]).not.toBe("0px 20px 25px 0px");
  });

  it.each([
    ["date", VykTheme.datePickerStyle],
    ["time", VykTheme.timePickerStyle],
  ] as const)("%s picker keeps the outer theme's language and switches to its colour scheme", (_kind, style) => {
    // German texts go into the outer theme first, so finding "Abbrechen" in the derived theme
    // shows that they were carried over.
    const outer = localizePickersTheme(localizeTheme(VykTheme.lightTheme, "de"), "de");
    // Called directly, in the way ThemeProvider would call it with its outer theme.
    const theme = style(outer);
    expect(theme.components?.MuiLocalizationProvider?.defaultProps?.localeText?.cancelButtonLabel).toBe("Abbrechen");
    expect(theme.palette.secondary.main).toBe("#03DAC6");
    expect(theme.palette.secondary.contrastText).toBe("#000000");
    expect(theme.palette.error.main).toBe("#B00020");
    expect(theme.palette.text.primary).toBe("#2196F3");
    // The outer theme is left as it was.
    expect(outer.palette.text.primary).toBe("#000000");
  });
});
