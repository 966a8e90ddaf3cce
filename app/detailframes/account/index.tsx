import type { Page } from '../../shell/context.ts';
import { createAccount } from './model.ts';
import { AccountView } from './view.tsx';

const account: Page = (ctx) => (
  <AccountView model={createAccount(ctx)} top={ctx.host.device.statusBarHeight} />
);
export default account;
