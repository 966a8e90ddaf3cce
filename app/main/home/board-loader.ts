// The board's code comes with its first build: the home frame starts on its front page, and
// a start that never shows the board carries none of it. Once in, it is built at once.
import type * as BoardPart from './board-part.ts';

let part: typeof BoardPart | undefined;

/** The board's code, when it has come. */
export const boardPart = () => part;

/** Brings the board's code; a load that failed is tried again on the next call. */
export const loadBoardPart = () => import('./board-part.ts').then((m) => (part = m));
