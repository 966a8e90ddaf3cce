import type { Page } from '../context.ts';
import { createRoot } from './model.ts';
import { RootView } from './view.tsx';

const root: Page = (ctx) => <RootView model={createRoot(ctx)} />;
export default root;
