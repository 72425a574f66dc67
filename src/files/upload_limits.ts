/** The largest file the app uploads itself (10 MB); a larger one is refused before it is read. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
