// Tables of the dev visual-search service (all prefixed "vs_").
import type Database from 'better-sqlite3';

/**
 * `clearVisualSearchTables` empties just the tables named here, so a table added to the schema
 * below must be added to this list as well.
 */
const TABLES = ['vs_recognitions', 'vs_matting_tasks', 'vs_media', 'vs_word_cards', 'vs_review_rounds', 'vs_review_answers', 'vs_fixtures'];

/**
 * Can run again on an existing database, since each statement has IF NOT EXISTS. For the same
 * reason a changed column here doesn't reach a table that already exists.
 */
export function createVisualSearchTables(db: Database.Database): void {
  // The review code relies on the defaults of `vs_word_cards`: stage 0, status NEW and no review
  // time make a fresh card due at once. AUTOINCREMENT keeps the id of a deleted card from being
  // reused, so the ids saved in `cards_json` can't come to mean another card. UNIQUE allows one
  // card per user and recognition.
  db.exec(`
    CREATE TABLE IF NOT EXISTS vs_recognitions (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      matting_task_id TEXT,
      origin_image_url TEXT NOT NULL,
      matting_image_url TEXT NOT NULL,
      english_word TEXT NOT NULL,
      phonetic TEXT NOT NULL,
      chinese_name TEXT NOT NULL,
      category_code TEXT NOT NULL,
      status TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS vs_matting_tasks (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      image_url TEXT NOT NULL,
      result_media_id TEXT,
      status TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS vs_media (
      id TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      bytes BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS vs_word_cards (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      recognition_id TEXT NOT NULL,
      english_word TEXT NOT NULL,
      phonetic TEXT NOT NULL,
      chinese_name TEXT NOT NULL,
      category_code TEXT NOT NULL,
      image_url TEXT NOT NULL,
      date_key TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      review_stage INTEGER NOT NULL DEFAULT 0,
      review_status TEXT NOT NULL DEFAULT 'NEW',
      next_review_at INTEGER,
      consecutive_correct INTEGER NOT NULL DEFAULT 0,
      mastered_at INTEGER,
      UNIQUE (user_id, recognition_id)
    );
    CREATE INDEX IF NOT EXISTS vs_word_cards_user_date ON vs_word_cards (user_id, date_key);
    CREATE TABLE IF NOT EXISTS vs_review_rounds (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      round_no INTEGER NOT NULL,
      action_type TEXT NOT NULL,
      cards_json TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      completed_at INTEGER,
      correct_count INTEGER NOT NULL DEFAULT 0,
      wrong_count INTEGER NOT NULL DEFAULT 0,
      complete_json TEXT
    );
    CREATE TABLE IF NOT EXISTS vs_review_answers (
      round_id TEXT NOT NULL,
      position INTEGER NOT NULL,
      word_card_id TEXT NOT NULL,
      answer_status TEXT NOT NULL,
      submitted_answer TEXT NOT NULL,
      card_json TEXT NOT NULL,
      PRIMARY KEY (round_id, word_card_id)
    );
    CREATE TABLE IF NOT EXISTS vs_fixtures (
      name TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      bytes BLOB NOT NULL
    );
  `);
}

/**
 * Deletes the rows but keeps the tables, and card ids continue from their last value. No foreign
 * keys are declared, so the order of the list doesn't matter.
 */
export function clearVisualSearchTables(db: Database.Database): void {
  for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
}
