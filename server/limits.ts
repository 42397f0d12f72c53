const MB = 1024 * 1024;
const DAY_MS = 24 * 3600_000;

/**
 * What one caller may take of the backend, and how long it keeps what
 * piles up. A phone on the local network reaches the same backend as the
 * shop's own screens: none of these may let one customer starve the others.
 */
export interface BackendLimits {
  /** Orders a customer may hold at once in state 0 (received, not yet dispatched). */
  maxPendingOrders: number;
  /** Orders a customer may place per minute. */
  ordersPerMinute: number;
  /** The largest file one upload may store. */
  maxUploadBytes: number;
  /** What one user's stored files may add up to. */
  storageQuotaBytes: number;
  /** Uploads a user may make per minute. */
  uploadsPerMinute: number;
  /** How long a push message a device never took waits for it. */
  pushRetentionMs: number;
  /** What the analytics log may hold in all; past it, events are refused. */
  eventLogMaxBytes: number;
  /** How long an event of the analytics log is kept. */
  eventLogRetentionMs: number;
  /** Event streams open at once per signed-in user, and per address. */
  streamsPerUser: number;
  streamsPerAddress: number;
  /** Document writes a user may make per minute. */
  documentWritesPerMinute: number;
  /** What a stream may have waiting for a reader that does not read before it is dropped. */
  streamBacklogBytes: number;
  /** Connections open at once from one address. */
  connectionsPerAddress: number;
  /** How long a request may take to arrive whole, and an upload. */
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
  /** How long a write waits for another process's write lock before it is answered 503. */
  busyTimeoutMs: number;
}

export const DEFAULT_LIMITS: Readonly<BackendLimits> = {
  maxPendingOrders: 5,
  ordersPerMinute: 10,
  maxUploadBytes: 10 * MB,
  storageQuotaBytes: 100 * MB,
  uploadsPerMinute: 20,
  pushRetentionMs: 7 * DAY_MS,
  eventLogMaxBytes: 100 * MB,
  eventLogRetentionMs: 90 * DAY_MS,
  streamsPerUser: 20,
  streamsPerAddress: 20,
  documentWritesPerMinute: 60,
  streamBacklogBytes: 1 * MB,
  connectionsPerAddress: 256,
  requestTimeoutMs: 30_000,
  uploadTimeoutMs: 120_000,
  busyTimeoutMs: 100,
};

/** The limits of the settings that name them; the others, and every one a setting leaves out, are the defaults. */
export const SETTING_LIMITS = [
  { name: 'TORTALIA_MAX_PENDING_ORDERS', limit: 'maxPendingOrders', unit: 1, what: 'orders' },
  { name: 'TORTALIA_ORDERS_PER_MINUTE', limit: 'ordersPerMinute', unit: 1, what: 'orders' },
  { name: 'TORTALIA_MAX_UPLOAD_MB', limit: 'maxUploadBytes', unit: MB, what: 'MB' },
  { name: 'TORTALIA_STORAGE_QUOTA_MB', limit: 'storageQuotaBytes', unit: MB, what: 'MB' },
  { name: 'TORTALIA_PUSH_RETENTION_DAYS', limit: 'pushRetentionMs', unit: DAY_MS, what: 'days' },
  { name: 'TORTALIA_EVENT_LOG_MAX_MB', limit: 'eventLogMaxBytes', unit: MB, what: 'MB' },
  { name: 'TORTALIA_EVENT_LOG_DAYS', limit: 'eventLogRetentionMs', unit: DAY_MS, what: 'days' },
] as const satisfies readonly { name: string; limit: keyof BackendLimits; unit: number; what: string }[];
