import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** What the file store needs of the file system; tests hand in one that runs out of space. */
export interface FileSystem {
  openSync(file: string, flags: string, mode?: number): number;
  writeSync(fd: number, bytes: Uint8Array, offset: number, length: number): number;
  fsyncSync(fd: number): void;
  closeSync(fd: number): void;
  renameSync(from: string, to: string): void;
  rmSync(file: string, options: { force: boolean }): void;
}

export const nodeFileSystem: FileSystem = {
  openSync: (file, flags, mode) => fs.openSync(file, flags, mode),
  writeSync: (fd, bytes, offset, length) => fs.writeSync(fd, bytes, offset, length),
  fsyncSync: (fd) => fs.fsyncSync(fd),
  closeSync: (fd) => fs.closeSync(fd),
  renameSync: (from, to) => fs.renameSync(from, to),
  rmSync: (file, options) => fs.rmSync(file, options),
};

/** The bytes of the stored files, one file each, named by the hash of the storage path. */
export class FileStore {
  constructor(
    private readonly dir: string,
    private readonly files: FileSystem = nodeFileSystem,
  ) {
    fs.mkdirSync(dir, { recursive: true });
  }

  private fileOf(storagePath: string): string {
    return path.join(this.dir, createHash('sha256').update(storagePath).digest('hex'));
  }

  read(storagePath: string): Buffer {
    return fs.readFileSync(this.fileOf(storagePath));
  }

  /**
   * Puts the bytes of `source` in the place of the file at `storagePath` so
   * that a failure at any step leaves the file as it was: they are written
   * beside it as they come (never held whole) and flushed to the disk, then
   * `record` runs with their size (the database's note of the file, in the
   * caller's transaction) and the new file is renamed into place. When
   * `record` throws, or the bytes pass `maxBytes` (`tooLarge` is thrown
   * then, and the rest is not read), the old file stays.
   */
  async replace(
    storagePath: string,
    source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
    limit: { maxBytes: number; tooLarge: () => Error },
    record: (size: number, commit: () => void) => void,
  ): Promise<void> {
    const target = this.fileOf(storagePath);
    const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      const fd = this.files.openSync(temporary, 'wx', 0o600);
      let size = 0;
      try {
        for await (const chunk of source) {
          size += chunk.length;
          if (size > limit.maxBytes) throw limit.tooLarge();
          for (let written = 0; written < chunk.length;)
            written += this.files.writeSync(fd, chunk, written, chunk.length - written);
        }
        this.files.fsyncSync(fd);
      } finally {
        this.files.closeSync(fd);
      }
      record(size, () => this.files.renameSync(temporary, target));
    } finally {
      this.files.rmSync(temporary, { force: true });
    }
  }
}
