/**
 * Gives the compiler a type only; something else must supply the value that link.ts reads.
 */
declare const __PLAYER_VERSION__: string;
