// The dev account service's SQLite tables: users, bound accounts, issued SMS codes, one-key login tokens,
// and the stored configuration answers.
import type Database from 'better-sqlite3';

/**
 * Mirrors acc_users column for column. A null mobile may occur in many rows, because SQLite's
 * UNIQUE treats nulls as distinct, but a second row with the same number is rejected.
 */
export interface UserRow {
  id: number;
  mobile: string | null;
  device_no: string | null;
  nick_name: string | null;
  avatar: string | null;
  channel: string | null;
  create_date: string;
  last_login_time: string | null;
}

export interface AccountRow {
  id: number;
  user_id: number;
  account_type: string;
  account_no: string;
  nick_name: string | null;
  head_img_url: string | null;
  create_date: string;
}

/**
 * The table behind this has no key, so several codes can exist for one mobile and uuid.
 */
export interface SmsCodeRow {
  mobile: string;
  uuid: string;
  code: string;
  sent_at: number;
}

/**
 * Can be called again on a filled database: existing tables keep their rows, and also their old
 * columns if a definition here changes.
 */
export function createAccountTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS acc_users (
      id INTEGER PRIMARY KEY AUTOINCREMENT, mobile TEXT UNIQUE, device_no TEXT, nick_name TEXT, avatar TEXT,
      channel TEXT, create_date TEXT NOT NULL, last_login_time TEXT);
    CREATE TABLE IF NOT EXISTS acc_accounts (
      id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, account_type TEXT NOT NULL, account_no TEXT NOT NULL,
      nick_name TEXT, head_img_url TEXT, create_date TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS acc_sms_codes (mobile TEXT NOT NULL, uuid TEXT NOT NULL, code TEXT NOT NULL, sent_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS acc_onekey_tokens (token TEXT PRIMARY KEY, mobile TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS acc_config (name TEXT PRIMARY KEY, json TEXT NOT NULL);
  `);
}

/**
 * Needs createAccountTables first, since deleting from a missing table throws.
 */
export function clearAccountTables(db: Database.Database): void {
  db.exec('DELETE FROM acc_users; DELETE FROM acc_accounts; DELETE FROM acc_sms_codes; DELETE FROM acc_onekey_tokens; DELETE FROM acc_config;');
  // Emptying a table leaves its AUTOINCREMENT counter standing; clearing it makes the next user
  // and account start at id 1 again.
  db.exec("DELETE FROM sqlite_sequence WHERE name IN ('acc_users', 'acc_accounts')");
}
