// Every migration, in the order it runs. A new file NNN_name.ts is added here, at the end;
// a migration that has run is never edited.
import type { Migration } from 'kysely';
import * as members from './001_members.ts';
import * as content from './002_content.ts';
import * as passwordTries from './003_password_tries.ts';
import * as chat from './004_chat.ts';
import * as listIndexes from './005_list_indexes.ts';
import * as listVersions from './006_list_versions.ts';
import * as relationPages from './007_relation_pages.ts';
import * as operators from './008_operators.ts';
import * as contentWithdrawn from './009_content_withdrawn.ts';
import * as rateTakes from './010_rate_takes.ts';
import * as signupStatusNotices from './011_signup_status_notices.ts';
import * as chatAllowances from './012_chat_allowances.ts';
import * as stageAlerts from './013_stage_alerts.ts';

/**
 * Maps each migration's name to its module, whose exported `up` and `down` make it a Kysely
 * `Migration`. Kysely's migrator sorts by these keys and records the ones it has run, so the
 * zero-padded number sets the order ('009' before '010') and a key must keep its name once run.
 * Later entries lean on earlier ones: 007's triggers write to `list_versions` from 006, and 013
 * adds a column to `notices` from 011.
 */
export const migrations: Record<string, Migration> = {
  '001_members': members,
  '002_content': content,
  '003_password_tries': passwordTries,
  '004_chat': chat,
  '005_list_indexes': listIndexes,
  '006_list_versions': listVersions,
  '007_relation_pages': relationPages,
  '008_operators': operators,
  '009_content_withdrawn': contentWithdrawn,
  '010_rate_takes': rateTakes,
  '011_signup_status_notices': signupStatusNotices,
  '012_chat_allowances': chatAllowances,
  '013_stage_alerts': stageAlerts,
};
