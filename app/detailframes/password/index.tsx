import type { Page } from '../../shell/context.ts';
import { createPassword } from './model.ts';
import { PasswordView } from './view.tsx';

const password: Page = (ctx) => (
  <PasswordView model={createPassword(ctx)} top={ctx.host.device.statusBarHeight} />
);
export default password;
