// Bounds on page text where nothing needs more: a page script must not hand the host megabytes
// to store, log or pass on.
export const MAX_ADDRESS_LENGTH = 16_384;
export const MAX_PATH_LENGTH = 32_768;
export const MAX_NAME_LENGTH = 256;
