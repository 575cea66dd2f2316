// Browsers have no native animation driver; asking for one only draws a warning.
export const USE_NATIVE_DRIVER: boolean = false;
