// The service chat behind "客服中心": the desk's chat account is conversation "3" for every
// member. The chat kit keeps the conversation; the app only asks the service for the parties'
// tables each time and passes them on unread.
import { SERVICE_DESK_ID } from '../../../protocol/index.ts';
import type { ChatScreenOptions } from '../../platform/chat/types.ts';
import type { Ctx } from '../../shell/context.ts';
import backPicture from '../../assets/back.svg';

export const SERVICE_CHAT = String(SERVICE_DESK_ID);
export const SERVICE_CHAT_TITLE = 'Orvi官方客服';
/** The deeper shade of the header orange: white on it stays readable. */
export const HEADER_DARK = '#cc4a0a';

export async function startServiceChat(ctx: Ctx): Promise<void> {
  const answer = await ctx.service.get('getClient3', {});
  // A failure has shown the failure alert already.
  if (!answer.ok) return;
  const { data, avatar, nickname } = answer.body;
  if (!Array.isArray(data) || data.length === 0) return;
  const options: ChatScreenOptions = {
    conversationId: SERVICE_CHAT,
    chatType: 'single',
    textSize: 15,
    locationTextSize: 12,
    avatarWidth: 40,
    avatarRadius: 20,
    navBar: { title: SERVICE_CHAT_TITLE, color: HEADER_DARK, backIcon: backPicture },
    avatar,
    nickname,
  };
  ctx.chat.openChat(options);
}
