// The service's limits against slow clients, floods and full disks, with their defaults.
// Each can be set (see main.ts); tests shorten them.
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
  /** Feedback entries per client address per hour. */
  remarksPerHour: number;
  /** An upload no post uses is removed after this. */
  unusedUploadMs: number;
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
  remarksPerHour: 30,
  unusedUploadMs: 24 * 3600 * 1000,
};
