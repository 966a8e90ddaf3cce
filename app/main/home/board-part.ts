// The board's code, which comes with its first build (board-loader.ts).
export { createBoard } from './board.ts';
export { BoardView } from './board-view.tsx';
