import type { Page } from '../../shell/context.ts';
import { createLogin } from './model.ts';
import { LoginView } from './view.tsx';

const login: Page = (ctx) => {
  const model = createLogin(ctx);
  model.start();
  return <LoginView model={model} top={ctx.host.device.statusBarHeight} />;
};
export default login;
