// A photo: one picked on the device and waiting for upload (table "images"), or one of a
// listing's photos described by the server.
import { FilePart, http_post, is_connected } from '../utils/http';
import { files } from '../platform/files';
import { errorText, log } from '../utils/log';
import { toast } from '../utils/toast';
import { RespondModel } from './RespondModel';
import { readRecord, storedRecord, type AnyRecordKind, type ColumnFields } from './recordClass';
import { deleteRecord, saveRecord, type RecordKind } from './recordStore';
import { getDb } from '../utils/db';

const COLUMNS = [
  'id',
  'created_at',
  'updated_at',
  'administrator_id',
  'administrator_text',
  'src',
  'thumbnail',
  'parent_id',
  'parent_text',
  'size',
  'deleted_at',
  'type',
  'product_id',
  'product_text',
  'parent_endpoint',
  'note',
] as const;

let lastId = 0;

/**
 * A new photo id: the clock in milliseconds, moved on by one when the previous id was not
 * smaller, so that two photos made in the same millisecond (or second) never share a row.
 */
export function nextImageId(): number {
  const now = Date.now();
  lastId = now > lastId ? now : lastId + 1;
  return lastId;
}

export interface ImageModel extends ColumnFields<typeof COLUMNS> {}

/** Deletes the app's own copy of a picked photo once it is no longer needed; a failure only reaches the console. */
export async function discardCopy(path: string): Promise<void> {
  try {
    await files().discardPickedCopy(path);
  } catch (error) {
    log('picked photo copy not deleted: ' + errorText(error));
  }
}

export class ImageModel extends storedRecord(COLUMNS, (): AnyRecordKind => ImageModel.kind) {
  /** Local identity; taken from the clock when the record is made. */
  id = nextImageId();

  static readonly kind: RecordKind<ImageModel> = {
    table: 'images',
    createSql:
      ' CREATE TABLE IF NOT EXISTS images (id INTEGER PRIMARY KEY,created_at TEXT,updated_at TEXT,administrator_id TEXT,administrator_text TEXT,src TEXT,thumbnail TEXT,parent_id TEXT,parent_text TEXT,size TEXT,deleted_at TEXT,type TEXT,product_id TEXT,product_text TEXT,parent_endpoint TEXT,note TEXT,updated_at_text INTEGER)',
    columns: COLUMNS,
    fromJson: (map) => ImageModel.fromJson(map),
  };

  static fromJson(value: unknown): ImageModel {
    return readRecord(new ImageModel(), value, COLUMNS);
  }

  /** The photos described by a JSON array text; any fault in it gives an empty list. */
  static fromJsonList(text: unknown): ImageModel[] {
    if (typeof text !== 'string' || text === '') return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return [];
      const list: ImageModel[] = [];
      for (const element of decoded) {
        if (element !== null && (typeof element !== 'object' || Array.isArray(element))) return [];
        list.push(ImageModel.fromJson(element));
      }
      return list;
    } catch {
      return [];
    }
  }

  save(): Promise<void> {
    return saveRecord(ImageModel.kind, this);
  }

  delete(): Promise<void> {
    return deleteRecord(ImageModel.kind, this.id);
  }

  /** Uploads the photo file at `src`; true only when the server accepted it (the row is then deleted). */
  async uploadSelf(): Promise<boolean> {
    return (await this.upload()) === 'uploaded';
  }

  /**
   * Uploads the photo and says how it went. A photo is sent at most once per run of the app:
   * while its upload is in flight every other call shares it, and once it has been accepted
   * later calls answer "uploaded" without sending it again.
   */
  upload(): Promise<UploadOutcome> {
    if (accepted.has(this.id)) return Promise.resolve('uploaded');
    const running = inFlight.get(this.id);
    if (running) return running;
    const attempt = this.sendOnce().finally(() => inFlight.delete(this.id));
    inFlight.set(this.id, attempt);
    return attempt;
  }

  /** Resolves when no upload of this photo is in flight any more (at once when none is). */
  async uploadSettled(): Promise<void> {
    await inFlight.get(this.id)?.catch(() => undefined);
  }

  private async sendOnce(): Promise<UploadOutcome> {
    if (!(await is_connected())) return 'failed';
    let present: boolean;
    try {
      present = await files().exists(this.src);
    } catch (error) {
      // Not knowing is not the same as gone: keep the row so the photo is tried again later.
      log('photo file check failed: ' + errorText(error));
      toast('FAILED TO UPLOAD PHOTO');
      return 'failed';
    }
    if (!present) {
      void this.delete();
      return 'missing';
    }
    const answer = await http_post('post-media-upload', {
      parent_id: this.parent_id,
      note: this.note,
      product_id: this.product_id,
      parent_endpoint: this.parent_endpoint,
      file: new FilePart(this.src),
    });
    const resp = new RespondModel(answer);
    if (resp.code === 1) {
      accepted.add(this.id);
      await this.delete();
      await discardCopy(this.src);
      return 'uploaded';
    }
    toast(resp.message);
    toast('FAILED TO UPLOAD PHOTO');
    return 'failed';
  }

  /**
   * Uploads every photo still waiting in "images" (left by registration pages that closed
   * before their uploads ended), one at a time, oldest first. A second call while a pass runs
   * shares it. Rows that fail stay for the next pass.
   */
  static uploadPending(): Promise<void> {
    pendingPass ??= uploadRows().finally(() => {
      pendingPass = null;
    });
    return pendingPass;
  }
}

export type UploadOutcome = 'uploaded' | 'failed' | 'missing';

/** Uploads in flight, by photo id. */
const inFlight = new Map<number, Promise<UploadOutcome>>();
/** Photos the server accepted during this run of the app. */
const accepted = new Set<number>();
let pendingPass: Promise<void> | null = null;

async function uploadRows(): Promise<void> {
  try {
    await uploadEachRow();
  } catch (error) {
    log('pending photo upload stopped: ' + errorText(error));
  }
}

async function uploadEachRow(): Promise<void> {
  const db = await getDb();
  if (!db.isOpen() || !(await ImageModel.initTable())) return;
  const rows = await db.query('SELECT * FROM images ORDER BY id ASC');
  for (const row of rows) {
    const photo = ImageModel.fromJson(row);
    // The registration page may have sent or removed it since the rows were read.
    const still = await db.query('SELECT id FROM images WHERE id = ?', [photo.id]);
    if (still.length === 0) continue;
    await photo.upload();
  }
}
