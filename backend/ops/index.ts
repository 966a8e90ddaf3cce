// Every operators' command. An area adds its list here.
import { chatCommands } from './chat.ts';
import type { OpsCommand } from './command.ts';
import { contentCommands } from './content.ts';
import { feedbackCommands } from './feedback.ts';
import { mediaCommands } from './media.ts';
import { memberCommands } from './members.ts';
import { operatorCommands } from './operators.ts';
import { pushCommands } from './push.ts';

/**
 * Joins the areas' lists into one array, in the order written here. The chat area's list comes
 * from a function call; the others are arrays spread as they stand.
 */
export const commands: OpsCommand[] = [
  ...memberCommands,
  ...contentCommands,
  ...feedbackCommands,
  ...mediaCommands,
  ...chatCommands(),
  ...operatorCommands,
  ...pushCommands,
];
