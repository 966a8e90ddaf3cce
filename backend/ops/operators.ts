// Operators' accounts from the command line: the first admin is made here. Each change is in
// the audit log as the local operator.
import { ROLES } from '../../protocol/operators/index.ts';
import {
  AccountError,
  createOperator,
  disableOperatorAccount,
  parseRoles,
  resetOperatorAccount,
} from '../operators/accounts.ts';
import { listOperators, LOCAL_OPERATOR } from '../queries/operators.ts';
import { UsageError, type OpsCommand } from './command.ts';

/**
 * Lists, adds, disables and resets operators' accounts, with this wrapper around each change. The
 * wrapper runs the work and turns an AccountError into a UsageError with the same message, letting
 * any other error through as it is. Adding and resetting each return a setup code, which is
 * printed with the note on its use.
 */
const usage = async <T>(work: () => Promise<T>): Promise<T> => {
  try {
    // The `await` is needed: without it a rejected promise would leave the function before the
    // catch could translate its error.
    return await work();
  } catch (e) {
    throw e instanceof AccountError ? new UsageError(e.message) : e;
  }
};

const SETUP_NOTE =
  'give it to the operator: their first login at /ops/ takes it once, then sets a password and a TOTP code';

export const operatorCommands: OpsCommand[] = [
  {
    name: 'operator',
    args: 'add <login> <role…> | list | disable <login> | reset <login>',
    summary: `manage the console's operators; roles: ${ROLES.join(' ')}`,
    async run([what, login, ...rest], { db, print, now }) {
      // Handled before the login check because `list` takes no login.
      if (what === 'list') {
        const rows = await listOperators(db);
        if (!rows.length) print('none');
        for (const r of rows)
          print(
            `${r.login} ${r.roles.join(',')}${r.pending ? ' (first login pending)' : ''}${r.disabled ? ' disabled' : ''}`,
          );
        return;
      }
      if (!login) throw new UsageError('a login is needed');
      if (what === 'add') {
        // `parseRoles` runs inside the callback so that an AccountError from it is translated too.
        const code = await usage(() => createOperator(db, login, parseRoles(rest), LOCAL_OPERATOR, now()));
        print(`operator ${login} added; setup code ${code}`);
        print(SETUP_NOTE);
      } else if (what === 'disable') {
        await usage(() => disableOperatorAccount(db, login, LOCAL_OPERATOR, now()));
        print(`operator ${login} disabled, sessions ended`);
      } else if (what === 'reset') {
        const code = await usage(() => resetOperatorAccount(db, login, LOCAL_OPERATOR, now()));
        print(`operator ${login} reset; setup code ${code}`);
        print(SETUP_NOTE);
      } else throw new UsageError('the first word is add, list, disable or reset');
    },
  },
];
