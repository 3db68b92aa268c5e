/** One picked file, ready for upload: its Storage path, chosen at the pick, and its content. */
export interface SelectedFile {
  readonly uploadPath: string;
  readonly bytes: Uint8Array;
}

/** A file held in memory by a screen. */
export class KvUploadedFile {
  readonly name?: string;
  readonly bytes?: Uint8Array;
  readonly height?: number;
  readonly width?: number;
  readonly blurHash?: string;

  constructor(values: {
    name?: string;
    bytes?: Uint8Array;
    height?: number;
    width?: number;
    blurHash?: string;
  }) {
    Object.assign(this, values);
  }

  /** The screen's file for a picked one: named by the last segment of its path. */
  static fromSelected(file: SelectedFile): KvUploadedFile {
    return new KvUploadedFile({
      name: file.uploadPath.slice(file.uploadPath.lastIndexOf("/") + 1),
      bytes: file.bytes,
    });
  }

  /** Equal names and sizes, and the very same byte buffer (not merely equal contents). */
  equals(other: unknown): boolean {
    return (
      other instanceof KvUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  toString(): string {
    const show = (value: unknown) => (value === undefined ? "null" : String(value));
    return `KvUploadedFile(name: ${show(this.name)}, bytes: ${show(this.bytes?.length)}, height: ${show(this.height)}, width: ${show(this.width)}, blurHash: ${show(this.blurHash)},)`;
  }
}
