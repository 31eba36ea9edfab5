import { platform } from './registry';

/** The application documents directory, where downloaded listing photos are kept. */
export interface Files {
  /** The documents directory's path (no trailing "/"). */
  documentsPath(): Promise<string>;
  /** Names of the plain files directly in the documents directory, in listing order. */
  listFileNames(): Promise<string[]>;
  /**
   * Downloads `url` into the documents directory under `name`. Resolves with the HTTP status;
   * rejects when there is no answer or the status is outside 200 to 299 (nothing is kept then).
   */
  download(url: string, name: string): Promise<number>;
  /** An address an <img> can show for the stored file, or null when it is missing. */
  displayUrl(name: string): Promise<string | null>;
  /**
   * True when a file exists at the full device path (photos picked by the user), false when
   * nothing is there; rejects when the check itself fails (no permission, a storage fault).
   */
  exists(path: string): Promise<boolean>;
  /** The bytes of the file at a full device path, for uploads. */
  read(path: string): Promise<Blob>;
  /**
   * Deletes the file at `path` when it is one of the app's own copies of a picked photo (made
   * where a picked photo has no path of its own, as on the web); any other file belongs to the
   * user and is left alone.
   */
  discardPickedCopy(path: string): Promise<void>;
}

export const files = (): Files => platform('files');
