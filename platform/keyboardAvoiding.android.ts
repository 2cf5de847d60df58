/** Android draws edge to edge, so the screen itself gives up the keyboard's height. */
export const KEYBOARD_AVOIDING_BEHAVIOR: 'padding' | 'height' | undefined = 'height';
