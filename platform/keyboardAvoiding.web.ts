/** The browser's on-screen keyboard resizes the page by itself. */
export const KEYBOARD_AVOIDING_BEHAVIOR: 'padding' | 'height' | undefined = undefined;
