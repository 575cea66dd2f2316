// The phone hands opacity, offset and scale animations to the native driver.
export const USE_NATIVE_DRIVER: boolean = true;
