// A photo: one picked on the device and waiting for upload (table "images"), or one of a
// listing's photos described by the server.
import { FilePart, http_post, is_connected } from '../utils/http';
import { files } from '../platform/files';
import { errorText, log } from '../utils/log';
import { toast } from '../utils/toast';
import { RespondModel } from './RespondModel';
import { readRecord, storedRecord, type AnyRecordKind } from './recordClass';
import { deleteRecord, saveRecord, type RecordKind } from './recordStore';

const FIELDS = [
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

export class ImageModel extends storedRecord((): AnyRecordKind => ImageModel.kind) {
  /** Local identity; taken from the clock when the record is made. */
  id = nextImageId();
  created_at = '';
  updated_at = '';
  administrator_id = '';
  administrator_text = '';
  src = '';
  thumbnail = '';
  parent_id = '';
  parent_text = '';
  size = '';
  deleted_at = '';
  type = '';
  product_id = '';
  product_text = '';
  parent_endpoint = '';
  note = '';

  static readonly kind: RecordKind<ImageModel> = {
    table: 'images',
    createSql:
      ' CREATE TABLE IF NOT EXISTS images (id INTEGER PRIMARY KEY,created_at TEXT,updated_at TEXT,administrator_id TEXT,administrator_text TEXT,src TEXT,thumbnail TEXT,parent_id TEXT,parent_text TEXT,size TEXT,deleted_at TEXT,type TEXT,product_id TEXT,product_text TEXT,parent_endpoint TEXT,note TEXT,updated_at_text INTEGER)',
    columns: ['id', ...FIELDS],
    fromJson: (map) => ImageModel.fromJson(map),
  };

  static fromJson(value: unknown): ImageModel {
    return readRecord(new ImageModel(), value, FIELDS);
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
    if (!(await is_connected())) return false;
    let present = false;
    try {
      present = await files().exists(this.src);
    } catch (error) {
      log('photo file check failed: ' + errorText(error));
    }
    if (!present) {
      void this.delete();
      return false;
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
      await this.delete();
      return true;
    }
    toast(resp.message);
    toast('FAILED TO UPLOAD PHOTO');
    return false;
  }
}
