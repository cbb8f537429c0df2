// The X protocol package ships no types; the helper describes what it uses itself.
declare module 'x11';
