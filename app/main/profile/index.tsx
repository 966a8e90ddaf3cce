import { definePage } from '../../shell/page.tsx';
import { chatAccountsOf } from './chat-account.ts';
import { createProfile } from './model.ts';
import { ProfileView } from './view.tsx';

export default definePage((ctx) => createProfile(ctx, chatAccountsOf(ctx)), ProfileView);
