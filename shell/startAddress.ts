// On the phone the router starts at the address it was opened with; the start route decides.
export {};
