/** How a screen moves out of the keyboard's way: on the phone its content is padded up. */
export const KEYBOARD_AVOIDING_BEHAVIOR: 'padding' | 'height' | undefined = 'padding';
