/** What the storage knows of one stored file. */
export interface StoredFile {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  /** Part of the download address; a new one with every upload. */
  readonly token: string;
  /** The club whose management owns the file, when the path itself does not say. */
  readonly ownerClub: string | null;
  readonly uploadedBy: string;
  readonly updatedAt: number;
}

/** An entry of the index: the file and the name its bytes are kept under. */
export interface IndexedFile extends StoredFile {
  readonly blob: string;
}

/** One entry per storage path, in SQLite or in the shared PostgreSQL database. */
export interface FileIndex {
  get(path: string): Promise<IndexedFile | null>;
  /** Adds or replaces the entry; resolves with the blob of the entry it replaced, if any. */
  put(file: IndexedFile): Promise<string | null>;
  /** Removes the entry; resolves with its blob, or null when there was none. */
  delete(path: string): Promise<string | null>;
  close(): Promise<void>;
}

/** A row as both databases hold it. */
export interface FileRow {
  path: string;
  content_type: string;
  size: number | string;
  token: string;
  blob: string;
  owner_club: string | null;
  uploaded_by: string;
  updated_at: number | string;
}

export function fromRow(row: FileRow): IndexedFile {
  return {
    path: row.path,
    contentType: row.content_type,
    size: Number(row.size),
    token: row.token,
    blob: row.blob,
    ownerClub: row.owner_club,
    uploadedBy: row.uploaded_by,
    updatedAt: Number(row.updated_at),
  };
}

/** The values of an entry in the column order of `FILE_COLUMNS`. */
export function rowValues(file: IndexedFile): (string | number | null)[] {
  return [
    file.path,
    file.contentType,
    file.size,
    file.token,
    file.blob,
    file.ownerClub,
    file.uploadedBy,
    file.updatedAt,
  ];
}

export const FILE_COLUMNS =
  'path, content_type, size, token, blob, owner_club, uploaded_by, updated_at';

/** What an upsert sets when the path is taken (both databases speak `excluded`). */
export const REPLACE_COLUMNS = `content_type = excluded.content_type, size = excluded.size,
  token = excluded.token, blob = excluded.blob, owner_club = excluded.owner_club,
  uploaded_by = excluded.uploaded_by, updated_at = excluded.updated_at`;
