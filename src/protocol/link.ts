/** The one GATT service of a VYK device and its two characteristics. */
export const VYK_GATT = {
  service: "dadae000-8d09-4dbf-9b75-9e58b9b66b91",
  /** Requests, written with response. */
  writeCharacteristic: "dadae002-8d09-4dbf-9b75-9e58b9b66b91",
  /** Frames from the device. */
  notificationCharacteristic: "dadae006-8d09-4dbf-9b75-9e58b9b66b91",
} as const;

/** The 16-bit service identifier VYK devices advertise. */
export const VYK_ADVERTISED_SERVICE = 0xfcd8;

/** The MTU the app asks for after subscribing. */
export const VYK_MTU = 247;

/** The most one write can carry at the app's MTU (ATT header of 3 bytes); requests are never split. */
export const VYK_MAX_REQUEST_BYTES = VYK_MTU - 3;

/** The target number that means "go back one page" rather than an object. */
export const BACK_TARGET = 0xfffffe;
