import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Holds the data folder for this process: a second backend on the same
 * folder would write the same database and files under the first one's
 * caches and streams. The lock is an exclusive lock on a small SQLite file
 * of its own, which the system lets go of however the process ends
 * (kill -9 included), so a crash leaves nothing to clean up. Other
 * processes that only use the database (the seed tool) do not take it.
 */
export function lockDataFolder(dataDir: string): { release(): void } {
  const file = path.join(dataDir, 'backend.lock');
  const lock = new Database(file);
  try {
    lock.pragma('busy_timeout = 0');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_BUSY')) {
      throw new Error(
        `Another Tortalia backend is running on the data folder ${dataDir} (it holds ${file}); stop it, or start this one with another TORTALIA_DATA_DIR`,
      );
    }
    throw error;
  }
  return { release: () => lock.close() };
}
