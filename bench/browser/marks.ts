/** Performance mark set when a notification value reaches the app's handler. */
export const FRAME_RECEIVED = "vyk:frame-received";
/** Measure from FRAME_RECEIVED until the DOM shows the new value. */
export const SHOWN = "vyk:value-shown";
