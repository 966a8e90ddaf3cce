// The service's limits against slow clients, floods, full disks and impostors, with their defaults.
// Each can be set (see main.ts); tests shorten them.
import fs from 'node:fs';

export interface Limits {
  /** A request's headers must arrive within this. */
  headersMs: number;
  /** A request to a route without upload must arrive whole within this. */
  requestMs: number;
  /** An upload must arrive whole within this, as long as bytes keep coming (`idleMs`). */
  uploadMs: number;
  /** A connection that sends and takes nothing this long is closed. */
  idleMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** Open connections per client address (a trusted proxy's are not counted). */
  connectionsPerAddress: number;
  /** Pixels of a picture, every frame of an animated one counted. */
  pixelLimit: number;
  /** Bytes of stored uploads per member. */
  memberQuotaBytes: number;
  /** Uploads per member per minute. */
  uploadsPerMinute: number;
  /** Verification requests (with their identity documents) per member per hour. */
  verificationsPerHour: number;
  /** Longest a picture's decode may take before it is stopped as too costly. */
  decodeMs: number;
  /**
   * An upload is answered within this once its bytes are in (503 when its turn to decode does
   * not come in time); kept below `idleMs`, which would cut the silent connection.
   */
  uploadWorkMs: number;
  /** Feedback entries per client address per hour. */
  remarksPerHour: number;
  /** An upload no post uses is removed after this. */
  unusedUploadMs: number;
  /** An operator's console session ends after this long without a request. */
  operatorIdleMs: number;
  /** Words no member's name may hold, besides the desk's own name. */
  reservedNameWords: readonly string[];
  /** Open connections in all, kept below the process's file limit (see `defaultConnectionCap`). */
  connections: number;
  /** Chat sends a member may make at once before the sustained rate applies. */
  chatBurst: number;
  /** Chat sends a member may make per minute, sustained. */
  chatPerMinute: number;
  /** Sends refused for speed, in a row, before the relay closes the connection. */
  chatStrikes: number;
  /** Characters of chat a member may store per day (China time). */
  chatDailyChars: number;
  /**
   * The same three for the service desk, one member answering everyone who writes to it: a
   * member's bounds would hold its replies back within seconds.
   */
  chatDeskBurst: number;
  chatDeskPerMinute: number;
  chatDeskDailyChars: number;
  /** Relay connections one session may hold; a newer one closes the oldest. */
  chatSocketsPerSession: number;
  /** How often the relay pings; a connection that has not answered the last ping is cut. */
  chatPingMs: number;
  /** A relay connection that sent nothing this long is idle: it goes first near the connection cap. */
  chatIdleMs: number;
  /** Whether the service is reached over TLS (a proxy in front ends it): answers carry HSTS. */
  behindTls: boolean;
}

/**
 * The connection cap a process with `fileLimit` open files can keep: a tenth (at least 256)
 * stays for the database, the uploads being written, logs and the pictures being read.
 */
export function defaultConnectionCap(fileLimit = openFileLimit()): number {
  return Math.max(32, fileLimit - Math.max(256, Math.ceil(fileLimit / 10)));
}

/** The soft limit of open files of this process, as `ulimit -n` says; 1024 when it can't be read. */
export function openFileLimit(): number {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isSafeInteger(soft) && soft > 0 ? soft : 1024;
  } catch {
    return 1024;
  }
}

export const LIMITS: Readonly<Limits> = {
  headersMs: 30_000,
  requestMs: 30_000,
  uploadMs: 30 * 60_000,
  idleMs: 30_000,
  keepAliveMs: 30_000,
  connectionsPerAddress: 100,
  pixelLimit: 50_000_000,
  memberQuotaBytes: 1024 * 1024 * 1024,
  uploadsPerMinute: 30,
  verificationsPerHour: 5,
  decodeMs: 10_000,
  uploadWorkMs: 20_000,
  remarksPerHour: 30,
  unusedUploadMs: 24 * 3600 * 1000,
  reservedNameWords: ['客服', '官方'],
  connections: defaultConnectionCap(),
  chatBurst: 20,
  chatPerMinute: 120,
  chatStrikes: 10,
  chatDailyChars: 100_000,
  // 2,000 replies a second sustained, and a day of replies at a busy desk's pace.
  chatDeskBurst: 2000,
  chatDeskPerMinute: 120_000,
  chatDeskDailyChars: 50_000_000,
  chatSocketsPerSession: 3,
  chatPingMs: 30_000,
  chatIdleMs: 5 * 60_000,
  behindTls: false,
  operatorIdleMs: 30 * 60_000,
};
