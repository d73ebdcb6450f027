import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { type CompressionEffort, type ContentCoding, encodeBody } from './content-coding';

/** One file as sent in one coding. */
export interface Representation {
  body: Buffer;
  /** Strong entity tag: the content's hash, and the coding when there is one. */
  etag: string;
}

interface HeldFile {
  /** Which version of the file on disk the forms below were made from. */
  stamp: string;
  forms: Map<ContentCoding, Promise<Representation>>;
  bytes: number;
}

function stampOf(stats: Stats): string {
  return `${stats.ino}:${stats.size}:${stats.mtimeMs}`;
}

/**
 * The app's files read once and compressed once per coding, kept in memory up to `maxBytes`
 * (least recently used dropped first). A file that changed on disk is read again, never
 * served from its older copy; callers asking at the same time share one read and one
 * compression.
 */
export class AppFileCache {
  private readonly held = new Map<string, HeldFile>();
  private heldBytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** The file at `path` (whose current `stats` the caller has) as sent in `coding`. */
  representation(
    path: string,
    stats: Stats,
    coding: ContentCoding,
    effort: CompressionEffort,
  ): Promise<Representation> {
    const file = this.current(path, stampOf(stats));
    const known = file.forms.get(coding);
    if (known) return known;
    const made =
      coding === 'identity'
        ? readFile(path).then((body) => ({ body, etag: `"${contentHash(body)}"` }))
        : this.representation(path, stats, 'identity', effort).then(async (plain) => ({
            body: await encodeBody(plain.body, coding, effort),
            etag: `"${plain.etag.slice(1, -1)}-${coding}"`,
          }));
    file.forms.set(coding, made);
    made.then(
      (form) => this.count(path, file, form.body.length),
      () => {
        // A failed read or compression is tried again by the next request.
        if (file.forms.get(coding) === made) file.forms.delete(coding);
      },
    );
    return made;
  }

  private current(path: string, stamp: string): HeldFile {
    const known = this.held.get(path);
    if (known) this.forget(path, known);
    const file = known?.stamp === stamp ? known : { stamp, forms: new Map(), bytes: 0 };
    // Re-inserted so the map's order runs from least to most recently used.
    this.held.set(path, file);
    this.heldBytes += file.bytes;
    return file;
  }

  private count(path: string, file: HeldFile, bytes: number): void {
    if (this.held.get(path) !== file) return;
    file.bytes += bytes;
    this.heldBytes += bytes;
    for (const [oldestPath, oldest] of this.held) {
      if (this.heldBytes <= this.maxBytes) break;
      this.forget(oldestPath, oldest);
    }
  }

  private forget(path: string, file: HeldFile): void {
    this.held.delete(path);
    this.heldBytes -= file.bytes;
  }
}

function contentHash(body: Buffer): string {
  return createHash('sha256').update(body).digest('base64url').slice(0, 27);
}
