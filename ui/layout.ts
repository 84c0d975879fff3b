/** Widest the shells' content grows, so a wide browser window still reads like a phone screen. */
export const SHELL_CONTENT_MAX_WIDTH = 640;
