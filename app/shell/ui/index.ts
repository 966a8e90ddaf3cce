// The shared screen kit. Screens take their frame, rows, fields, buttons, dialogs and toasts
// from here, so that thirty screens look and behave as one app.
//
// - screen.tsx: Screen (heading under the status bar, content, bottom bar with the back arrow),
//   Group, Row, PictureRow, Tabs, Field, Button, FormScreen, BackButton
// - confirm.ts: `confirmed`, the question with 确定/取消
// - toasts.ts: `refuse` for a refused check, `showOutcome` for what an action came to
// - list states (the loading skeleton, "加载失败，点击重试" and the empty text of a list) belong
//   here too, in list-states.tsx beside screen.tsx, exported from this file.
export * from './screen.tsx';
export { confirmed } from './confirm.ts';
export { outcome, refuse, showOutcome } from './toasts.ts';
