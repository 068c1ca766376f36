/** The device's top rotation speed in degrees per second; faster direct-drive moves are refused. */
export const MAX_DEG_PER_SEC = 4.3;

/** The lowest Android major version on which a firmware update is offered. */
export const MIN_ANDROID_FOTA = 5;
