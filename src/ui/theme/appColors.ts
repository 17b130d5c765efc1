// The app's own colours, by their palette names. No React or MUI import.

/** Named colours of the app's pages as CSS colours. */
export const AppColors = Object.freeze({
  /** Primary colour: the blue of app bars, switches and editor texts. */
  blue: "#2196F3",
  /** Default background of raised buttons. */
  lightBlue: "#03A9F4",
  /** Lightest shade of light blue (0xFFE1F5FE): behind the loading progress bar and the device tiles. */
  lightestBlue: "#E1F5FE",
  white: "#FFFFFF",
  black: "#000000",
});
