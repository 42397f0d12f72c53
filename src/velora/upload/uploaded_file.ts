import { hashList } from '../util/hash';

/** A picked media file: its name, its bytes and, for pictures, its size and blur hash. */
export class VlUploadedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly height: number | undefined;
  readonly width: number | undefined;
  readonly blurHash: string | undefined;

  constructor(options: { name?: string; bytes?: Uint8Array; height?: number; width?: number; blurHash?: string }) {
    this.name = options.name ?? '';
    this.bytes = options.bytes ?? new Uint8Array();
    this.height = options.height;
    this.width = options.width;
    this.blurHash = options.blurHash;
  }

  /** Equal when all five fields are; the bytes must be the same array. */
  equals(other: unknown): boolean {
    return (
      other instanceof VlUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  hashCode(): number {
    return hashList([this.name, this.bytes.length, this.height, this.width, this.blurHash]);
  }

  toString(): string {
    return `VlUploadedFile(name: ${this.name}, bytes: ${this.bytes.length}, height: ${this.height ?? 'null'}, width: ${this.width ?? 'null'}, blurHash: ${this.blurHash ?? 'null'},)`;
  }
}
