// On the phone the start begins with the root layout's first draw, behind the splash screen.
export {};
