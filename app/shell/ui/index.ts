// The shared screen kit. Screens take their frame, rows, fields, buttons, dialogs and toasts
// from here, so that thirty screens look and behave as one app.
//
// - screen.tsx: Screen (heading under the status bar, content, bottom bar with the back arrow),
//   Group, Row, PictureRow, Tabs, Field, Button, FormScreen, BackButton
// - confirm.ts: `confirmed`, the question with 确定/取消
// - toasts.ts: `refuse` for a refused check, `showOutcome` for what an action came to
// - list-state.tsx: ListState, a list's loading skeleton, "加载失败，点击重试" or empty text
// - like-button.tsx: LikeButton, the outlined or filled heart of casting calls, news and posts
// - line-icon.tsx: LineIcon, a row's outlined icon
// - pictures.tsx: CachedImg, a list picture through the host's picture cache
// Those four are imported from their own files: a screen that needs none of them keeps their
// styles out of its chunk.
export * from './screen.tsx';
export { confirmed } from './confirm.ts';
export { outcome, refuse, showOutcome } from './toasts.ts';
