// The signed-in user: one row of "logged_in_user", its token also kept under "token".
import { config } from '../config';
import { preferences } from '../platform/preferences';
import type { Row, SqliteConnection } from '../platform/sqlite/types';
import { dbInit, startedWithoutDatabase } from '../utils/db';
import { errorText, log } from '../utils/log';
import { TOKEN_KEY } from '../utils/session';
import { toast } from '../utils/toast';
import { asMap, readRecord, storedRecord, type AnyRecordKind, type ColumnFields, type Columns } from './recordClass';
import { insertSql, rowValues, type RecordKind } from './recordTable';
import { copiedEmpty, copyEmptyTable } from './firstScreenReads';

const COLUMNS = [
  'id',
  'username',
  'password',
  'name',
  'avatar',
  'remember_token',
  'created_at',
  'updated_at',
  'enterprise_id',
  'first_name',
  'last_name',
  'date_of_birth',
  'place_of_birth',
  'sex',
  'home_address',
  'current_address',
  'phone_number_1',
  'phone_number_2',
  'email',
  'nationality',
  'religion',
  'spouse_name',
  'spouse_phone',
  'father_name',
  'father_phone',
  'mother_name',
  'mother_phone',
  'languages',
  'emergency_person_name',
  'emergency_person_phone',
  'national_id_number',
  'passport_number',
  'tin',
  'nssf_number',
  'bank_name',
  'bank_account_number',
  'primary_school_name',
  'primary_school_year_graduated',
  'seconday_school_name',
  'seconday_school_year_graduated',
  'high_school_name',
  'high_school_year_graduated',
  'degree_university_name',
  'degree_university_year_graduated',
  'masters_university_name',
  'masters_university_year_graduated',
  'phd_university_name',
  'phd_university_year_graduated',
  'user_type',
  'demo_id',
  'user_id',
  'user_batch_importer_id',
  'school_pay_account_id',
  'school_pay_payment_code',
  'given_name',
  'residential_type',
  'transportation',
  'swimming',
  'outstanding',
  'guardian_relation',
  'referral',
  'previous_school',
  'deleted_at',
  'marital_status',
  'verification',
  'current_class_id',
  'current_theology_class_id',
  'status',
] as const;

// The password is never kept: whatever a server object or a row carries under it is dropped.
const READ_COLUMNS = COLUMNS.filter((c) => c !== 'password') as unknown as Columns;

const TABLE = 'logged_in_user';

/** Whether a user has been saved since the app started (from then on the table is read). */
let userSaved = false;

/**
 * The read of the table in flight, shared by the readers that ask meanwhile (the shell, the
 * tabs and the requests all ask for the user as the app starts), on the connection it reads.
 * A save ends the sharing, so a read asked after it sees what it wrote.
 */
let reading: { db: SqliteConnection; rows: Promise<Row[]> } | null = null;

function readRows(db: SqliteConnection): Promise<Row[]> {
  if (reading?.db === db) return reading.rows;
  const rows = db.query('SELECT * FROM ' + TABLE);
  const entry = { db, rows };
  reading = entry;
  const done = () => {
    if (reading === entry) reading = null;
  };
  rows.then(done, done);
  return rows;
}

export interface LoggedInUserModel extends ColumnFields<typeof COLUMNS> {}

export class LoggedInUserModel extends storedRecord(COLUMNS, (): AnyRecordKind => LoggedInUserModel.kind) {
  static readonly kind: RecordKind<LoggedInUserModel> = {
    table: TABLE,
    createSql: 'CREATE TABLE IF NOT EXISTS ' + TABLE + '(' + ['id INTEGER PRIMARY KEY', ...COLUMNS.slice(1).map((c) => c + ' TEXT')].join(', ') + ')',
    columns: COLUMNS,
    fromJson: (map) => LoggedInUserModel.fromJson(map),
  };

  /** The record from a server user object or a table row; a relative avatar gets the server root. */
  static fromJson(value: unknown): LoggedInUserModel {
    const map = asMap(value);
    if (!map) return new LoggedInUserModel();
    const record = readRecord(new LoggedInUserModel(), map, READ_COLUMNS);
    if (!record.avatar.includes('http')) record.avatar = config.serverRoot + '/' + record.avatar;
    return record;
  }

  /** The stored user (the last row), or the default record with id 0 when nobody is stored. */
  static async getLoggedInUser(): Promise<LoggedInUserModel> {
    const fallback = new LoggedInUserModel();
    log('geting user...');
    // A device that held no database when the app started stores nobody until a user is saved:
    // the first start's requests and screens need not wait for the database to open to know it.
    // Nobody was stored when the first screen was last copied, and nothing was written since.
    const copied = !userSaved && copiedEmpty(TABLE);
    if (copied && (await copied)) return fallback;
    if (!userSaved && (await startedWithoutDatabase())) return fallback;
    if (!(await LoggedInUserModel.initTable())) {
      toast('Failed to create user storage.');
      return fallback;
    }
    const db = await dbInit();
    if (!db.isOpen()) return fallback;
    let rows;
    try {
      rows = await readRows(db);
    } catch (error) {
      log('Failed to read the user because ' + errorText(error));
      return fallback;
    }
    return rows.length === 0 ? fallback : LoggedInUserModel.fromJson(rows[rows.length - 1]);
  }

  /** Writes the row (replacing one with the same id) and the token; true when both were written. */
  async save(): Promise<boolean> {
    userSaved = true;
    reading = null;
    if (!(await LoggedInUserModel.initTable())) return false;
    const db = await dbInit();
    if (!db.isOpen()) return false;
    try {
      await db.run(insertSql(LoggedInUserModel.kind), rowValues(LoggedInUserModel.kind, this));
      // A read that began while the row was being written is not shared with later readers.
      reading = null;
      await preferences().set(TOKEN_KEY, this.remember_token);
      return true;
    } catch (error) {
      log(' !!!==> Failed because ' + errorText(error));
      return false;
    }
  }

  /** The stored token; an entry missing or shorter than 6 characters is rebuilt from the stored user. */
  static async get_token(): Promise<string> {
    let stored: string | null = null;
    try {
      stored = await preferences().get(TOKEN_KEY);
    } catch (error) {
      log('Failed to read the token because ' + errorText(error));
    }
    if (stored !== null && stored.length >= 6) return stored;
    const token = (await LoggedInUserModel.getLoggedInUser()).remember_token;
    try {
      await preferences().set(TOKEN_KEY, token);
    } catch (error) {
      log('Failed to store the token because ' + errorText(error));
    }
    return token;
  }
}

// Whether anybody is stored, kept with the first screen's copy (never the row itself).
copyEmptyTable(TABLE, async () => {
  if (!(await LoggedInUserModel.initTable())) return false;
  const db = await dbInit();
  return db.isOpen() && (await readRows(db)).length === 0;
});
