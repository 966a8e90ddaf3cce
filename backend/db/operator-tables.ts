// Row types of the operators' tables: accounts, sessions and the audit log.
import type { Generated } from 'kysely';

export interface OperatorTable {
  id: Generated<number>;
  login: string;
  /** The roles, joined by ",". */
  roles: Generated<string>;
  /** scrypt hash, "" until the first login sets it. */
  password: Generated<string>;
  /** scrypt hash of the one-time setup code `operator add` and `reset` print; "" once used. */
  setup_hash: Generated<string>;
  /** Base32 TOTP secret, "" until enrolled. */
  totp_secret: Generated<string>;
  /** The last time step a code was taken for: a code of that step or before is a replay. */
  totp_step: Generated<number>;
  /** sha256 of the enrolment ticket the setup code opened, its secret and until when. */
  enrol_hash: Generated<string>;
  enrol_secret: Generated<string>;
  enrol_until: Generated<string>;
  /** 1 once disabled: no login, and its sessions are ended. */
  disabled: Generated<number>;
  created_at: string;
}

export interface OperatorSessionTable {
  /** sha256 of the cookie's token, hex. */
  token_hash: string;
  operator_id: number;
  created_at: string;
  last_used_at: string;
}

/** Append-only (the database refuses updates and deletes). */
export interface AuditTable {
  id: Generated<number>;
  /** 0 for the command line. */
  operator_id: number;
  /** The login, or "local" for the command line. */
  operator: string;
  action: string;
  /** What was acted on: "member:12", "post:3", "verification:5", "operator:2", "remark:9". */
  target: Generated<string>;
  detail: Generated<string>;
  /** The client address, "local" for the command line. */
  ip: Generated<string>;
  created_at: string;
}

export interface OperatorTables {
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  audit_log: AuditTable;
}
