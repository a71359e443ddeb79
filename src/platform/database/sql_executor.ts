// What the database and an open transaction offer their callers.
import type { ExecuteResult, QueryResult, Row, SqlParams, Statement } from './database_contract';
import type { RowMapper } from './packed_rows';

/** What both the database and an open transaction offer. */
export interface SqlExecutor {
  execute(sql: string, params?: SqlParams): Promise<ExecuteResult>;
  query(sql: string, params?: SqlParams): Promise<Row[]>;
  /** Rows as arrays with one column list (hot paths; no per-row objects). */
  queryRaw(sql: string, params?: SqlParams): Promise<QueryResult>;
  /** One value per row built by `mapper` (hottest paths: no row arrays or objects at all). */
  queryMapped<T>(sql: string, params: SqlParams, mapper: RowMapper<T>): Promise<T[]>;
  /** Statements sent in one call; on the database they run as one transaction of their own. */
  batch(statements: readonly Statement[]): Promise<ExecuteResult[]>;
}

export interface Transaction extends SqlExecutor {
  readonly active: boolean;
}
