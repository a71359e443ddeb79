/*
 * Exercises the SQL database layer on a SQLite engine with memory storage, and the worker-backed
 * factory through fakes of the browser's locks and workers. The first group covers values, mapped
 * reads, errors, transactions and batches on a connection; the next covers the version steps of an
 * open. The later groups cover who may hold a file and what callers see when a worker fails or
 * falls silent. In those, factories that share one lock manager and one engine channel stand for
 * tabs working on the same file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseError, OPEN_ELSEWHERE_MESSAGE } from './database_contract';
import { MemoryDatabaseFactory } from './memory_database_factory';
import { DATABASE_CALL_TIMEOUT_MS, WorkerDatabaseFactory } from './worker_database_factory';
import { holdExclusiveLock, type LockManagerLike } from './web_lock';
import { inProcessChannel } from './engine_channel';
import { SqliteEngine } from './sqlite_engine';
import { Database, DEADLOCK_MESSAGE } from './database';
import { loadSqliteModule } from './memory_database_factory';

/**
 * Each call makes its own factory, so tests share no rows. The UNIQUE rule on name lets a test
 * provoke a constraint failure just by inserting the same name twice.
 */
async function openTable() {
  const factory = new MemoryDatabaseFactory();
  const db = await factory.open('/t.db');
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE NOT NULL)');
  return { factory, db };
}

/**
 * Ordering by id gives the names in the order they were inserted, which the transaction tests rely
 * on to see who wrote first.
 */
const names = async (db: { query(sql: string): Promise<Record<string, unknown>[]> }) => (await db.query('SELECT name FROM t ORDER BY id')).map((r) => r.name);

describe('Database', () => {
  it('executes and queries with parameters, values keeping their types', async () => {
    const { db } = await openTable();
    const result = await db.execute('INSERT INTO t (name) VALUES (?)', ['a']);
    expect(result).toEqual({ changes: 1, lastInsertRowId: 1 });
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly, so it has to
    // come back as a bigint, while the id 1 stays a number.
    const rows = await db.query("SELECT id, name, 1.5 AS r, NULL AS n, x'0102' AS b, 9007199254740993 AS big FROM t");
    expect(rows).toEqual([{ id: 1, name: 'a', r: 1.5, n: null, b: new Uint8Array([1, 2]), big: 9007199254740993n }]);
    expect(await db.queryRaw('SELECT name FROM t')).toEqual({ columns: ['name'], rows: [['a']] });
  });

  // 9007199254740991 is the largest safe integer and so still a plain number. The NUL inside a
  // text must neither cut the value short nor shift the column after it.
  it.each([
    [
      'text, numbers and NULLs',
      "SELECT '' AS a, '苹果 🍎' AS b, -5 AS c, 0.1 + 0.2 AS d, NULL AS e, 9007199254740991 AS f",
      { a: '', b: '苹果 🍎', c: -5, d: 0.1 + 0.2, e: null, f: 9007199254740991 },
    ],
    ['text holding NUL', "SELECT 'a' || char(0) || 'b' AS a, 'c' AS b", { a: 'a\u0000b', b: 'c' }],
    ['a blob among text', "SELECT 'x' AS a, x'00ff' AS b", { a: 'x', b: new Uint8Array([0, 255]) }],
  ])('reads %s exactly, many rows at once', async (_label, sql, row) => {
    const { db } = await openTable();
    // The select list takes nothing from the three-row source, so the same row comes out three
    // times and the borders between rows are tested as well.
    const rows = await db.query(`${sql} FROM (SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3)`);
    expect(rows).toEqual([row, row, row]);
  });

  it('keeps earlier results intact when later reads reuse the engine buffers, growing past their first size', async () => {
    const { db } = await openTable();
    // Row i holds i, a text and i * 0.5, so the last of the 5000 rows is 5000, 'word 5000' and
    // 2500.
    const many = "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000) SELECT i, 'word ' || i AS w, i * 0.5 AS h FROM n";
    const first = await db.queryRaw(many);
    // The first result is checked only after this second read. Had it merely pointed into the
    // engine's buffers, its first row could now show 7 and '短'.
    const second = await db.queryRaw("SELECT 7 AS i, '短' AS w, NULL AS h");
    expect(first.rows).toHaveLength(5000);
    expect(first.rows[4999]).toEqual([5000, 'word 5000', 2500]);
    expect(first.rows[0]).toEqual([1, 'word 1', 0.5]);
    expect(second.rows).toEqual([[7, '短', null]]);
    expect((await db.queryRaw(many)).rows).toEqual(first.rows);
  });

  it.each([
    ['packed rows', "SELECT 1 AS id, 'a' AS name UNION ALL SELECT 2, NULL"],
    ['plain rows (a blob)', "SELECT 1 AS id, 'a' AS name, x'00' AS b UNION ALL SELECT 2, NULL, x'01'"],
  ])('maps %s one by one, inside and outside a transaction', async (_label, sql) => {
    const { db } = await openTable();
    // A mapper has two stages: it receives the column names and returns the function that turns
    // one row's values into a result. The position of a column is thus looked up outside the work
    // done per row.
    const mapper = (columns: readonly string[]) => {
      const name = columns.indexOf('name');
      return (values: readonly unknown[]) => `${String(values[0])}:${String(values[name])}`;
    };
    // String(null) is 'null', so the second row, whose name is NULL, maps to '2:null' in both
    // forms.
    expect(await db.queryMapped(sql, [], mapper)).toEqual(['1:a', '2:null']);
    expect(await db.transaction((tx) => tx.queryMapped(sql, [], mapper))).toEqual(['1:a', '2:null']);
    expect(await db.queryMapped('SELECT name FROM t', [], mapper)).toEqual([]);
  });

  it('warms the engine up without creating a database, and reads the same afterwards', async () => {
    const engine = new SqliteEngine(await loadSqliteModule(), { storage: 'memory' });
    engine.warmUp();
    // remove answers false when there was nothing to remove, which shows that warming up left no
    // file behind.
    expect(engine.remove('/t.db')).toBe(false);
    const db = await new Database('/t.db', inProcessChannel(engine), engine.open('/t.db', { create: true }));
    expect(await db.queryRaw("SELECT 1 AS a, '词' AS b, NULL AS c")).toEqual({ columns: ['a', 'b', 'c'], rows: [[1, '词', null]] });
  });

  describe('long mapped reads, mapped part by part while the engine reads on', () => {
    // Gives the rows 1 to n, the second column being a text such as 'w12'. Passing extra replaces
    // that column, for instance to put an odd value in one chosen row.
    const upTo = (n: number, extra = "'w' || i") =>
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n}) SELECT i, ${extra} AS w FROM n`;
    const pairs = (columns: readonly string[]) => {
      expect(columns).toEqual(['i', 'w']);
      return (values: readonly unknown[]) => [values[0], values[1]];
    };
    // k counts from 0, so expected(2) is [[1, 'w1'], [2, 'w2']].
    const expected = (n: number) => Array.from({ length: n }, (_, k) => [k + 1, `w${k + 1}`]);

    /** A database whose reads come in parts (the in-memory factory reads whole). */
    const inParts = async () => {
      const engine = new SqliteEngine(await loadSqliteModule(), { storage: 'memory' });
      return new Database('/p.db', inProcessChannel(engine), engine.open('/p.db', { create: true }));
    };

    // The same reads go three ways: through the in-memory factory, through a database over an
    // engine channel in this thread, and over a message port to a fake worker.
    it.each([
      ['in this thread', async () => (await openTable()).db],
      ['in this thread, in parts', inParts],
      [
        'across a worker',
        async () => {
          const channel = inProcessChannel(new SqliteEngine(await loadSqliteModule(), { storage: 'memory' }));
          return new WorkerDatabaseFactory({ locks: fakeLocks(), createWorker: () => fakeWorker(channel) }).open('/w.db');
        },
      ],
    ])('keeps every row once and in order %s', async (_label, open) => {
      const db = await open();
      // The reads follow each other on one connection, and the whole arrays are compared, so a
      // lost, doubled or misplaced row fails the test, as would one left over from the longer read
      // before.
      expect(await db.queryMapped(upTo(2500), [], pairs)).toEqual(expected(2500));
      expect(await db.queryMapped(upTo(2000), [], pairs)).toEqual(expected(2000));
      expect(await db.transaction((tx) => tx.queryMapped(upTo(1001), [], pairs))).toEqual(expected(1001));
    });

    it('reads again in the plain form when a late row cannot be packed, without the parts sent before', async () => {
      const db = await inParts();
      // Row 2400 is a blob while the rows around it are texts, so the trouble shows up late in the
      // read. A length of 2500 proves that rows delivered before it are not counted twice.
      const rows = await db.queryMapped(upTo(2500, "CASE WHEN i = 2400 THEN x'00' ELSE 'w' || i END"), [], pairs);
      expect(rows).toHaveLength(2500);
      // Rows count from 1 and the array from 0, so index 2399 holds row 2400.
      expect(rows[2399]).toEqual([2400, new Uint8Array([0])]);
      expect(rows[2400]).toEqual([2401, 'w2401']);
    });

    it('fails with the error of a row the mapper refuses, and the database stays usable', async () => {
      const db = await inParts();
      // Refuses the value 1500 alone, so the same mapper can serve the second read, whose three
      // rows never reach it.
      const refusing = () => (values: readonly unknown[]) => {
        if (values[0] === 1500) throw new Error('bad row 1500');
        return values[0];
      };
      await expect(db.queryMapped(upTo(2500), [], refusing)).rejects.toThrow('bad row 1500');
      expect(await db.queryMapped(upTo(3), [], refusing)).toEqual([1, 2, 3]);
    });
  });

  it('runs a writing query once, even with values the packed form cannot carry, and every statement of a script', async () => {
    const { db } = await openTable();
    await db.execute('ALTER TABLE t ADD COLUMN b BLOB');
    // The blob in RETURNING cannot be packed. Reading again in the plain form, as a SELECT may,
    // would insert 'a' a second time and break the UNIQUE rule, so this answer shows that the
    // statement ran once.
    expect(await db.query("INSERT INTO t (name, b) VALUES ('a', x'00') RETURNING name, b")).toEqual([{ name: 'a', b: new Uint8Array([0]) }]);
    expect(await names(db)).toEqual(['a']);
    // Two statements in one query call: both names must be there afterwards, not just the first.
    await db.query("INSERT INTO t (name) VALUES ('b'); INSERT INTO t (name) VALUES ('c')");
    expect(await names(db)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['undefined', undefined],
    ['a boolean', true],
    ['NaN', Number.NaN],
  ])('refuses %s as a parameter with BAD_PARAM', async (_label, value) => {
    const { db } = await openTable();
    // The cast gets the value past the compiler, so that the check at run time is what refuses it.
    await expect(db.execute('INSERT INTO t (name) VALUES (?)', [value as never])).rejects.toMatchObject({ code: 'BAD_PARAM' });
  });

  it('reports SQL errors with stable primary and extended codes', async () => {
    const { db } = await openTable();
    await db.execute("INSERT INTO t (name) VALUES ('a')");
    // Turning the rejection into a value lets several expectations look at the same error without
    // running the statement again.
    const error = await db.execute("INSERT INTO t (name) VALUES ('a')").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseError);
    // The primary code gives the kind of failure and the extended code the rule that was broken,
    // here the UNIQUE one.
    expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT', extendedCode: 'SQLITE_CONSTRAINT_UNIQUE' });
    await expect(db.query('SELECT * FROM nope')).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
  });

  it('commits a transaction and rolls a failing one back whole', async () => {
    const { db } = await openTable();
    // The transaction resolves with what its body returns, here the change count of 1.
    await expect(db.transaction(async (tx) => (await tx.execute("INSERT INTO t (name) VALUES ('kept')")).changes)).resolves.toBe(1);
    // Two ways to fail follow: the body throws by itself, and then a statement fails because
    // 'kept' already exists. Each time the insert made just before must disappear too.
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t (name) VALUES ('lost')");
        throw new Error('body failed');
      }),
    ).rejects.toThrow('body failed');
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t (name) VALUES ('lost too')");
        await tx.execute("INSERT INTO t (name) VALUES ('kept')");
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT' });
    expect(await names(db)).toEqual(['kept']);
  });

  it('makes other callers wait while a transaction holds the connection', async () => {
    const { db } = await openTable();
    // Resolved by the test, so the body stays in the middle of its transaction for as long as the
    // test wants.
    let releaseBody!: () => void;
    const bodyMayEnd = new Promise<void>((resolve) => (releaseBody = resolve));
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.execute("INSERT INTO t (name) VALUES ('tx-1')");
      await bodyMayEnd;
      await t.execute("INSERT INTO t (name) VALUES ('tx-2')");
      order.push('tx');
    });
    const outside = db.execute("INSERT INTO t (name) VALUES ('outside')").then(() => order.push('outside'));
    // A pause long enough for the outside insert to slip in if nothing held it back. The order is
    // still empty because the body has not been released either.
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual([]);
    releaseBody();
    await Promise.all([tx, outside]);
    expect(order).toEqual(['tx', 'outside']);
    // The ids confirm the order inside the file: 'outside' comes after 'tx-2', not between the two
    // inserts of the transaction.
    expect(await names(db)).toEqual(['tx-1', 'tx-2', 'outside']);
  });

  it('refuses statements through a transaction that has ended', async () => {
    const { db } = await openTable();
    let leaked!: { execute(sql: string): Promise<unknown> };
    await db.transaction(async (tx) => {
      // The handle is kept beyond the body on purpose. Without the refusal, the late insert would
      // run outside the transaction it was meant for.
      leaked = tx;
    });
    await expect(leaked.execute("INSERT INTO t (name) VALUES ('late')")).rejects.toMatchObject({ code: 'TRANSACTION_CLOSED' });
  });

  it('refuses further statements after a failed one, even when the body catches the error, and rolls back', async () => {
    const { db } = await openTable();
    await db.execute("INSERT INTO t (name) VALUES ('a')");
    const seen: unknown[] = [];
    const outcome = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (name) VALUES ('before')");
      await tx.execute("INSERT INTO t (name) VALUES ('a')").catch((e: unknown) => seen.push(e));
      await tx.execute("INSERT INTO t (name) VALUES ('after')").catch((e: unknown) => seen.push(e));
      return 'body done';
    });
    // The body returns normally, yet the transaction rejects with the first failure. Committing
    // would keep 'before' from a body that was only partly carried out.
    await expect(outcome).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT' });
    // The second entry differs from the first because 'after' is turned away for the earlier
    // failure; it breaks no constraint itself.
    expect(seen).toMatchObject([{ code: 'SQLITE_CONSTRAINT' }, { code: 'TRANSACTION_ABORTED' }]);
    expect(await names(db)).toEqual(['a']);
    // The connection is free and no transaction is left open.
    await db.transaction((tx) => tx.execute("INSERT INTO t (name) VALUES ('next')"));
    expect(await names(db)).toEqual(['a', 'next']);
  });

  // Each of these calls waits for the connection, which the transaction holds until its body ends,
  // while the body waits for the call. Neither could ever finish, so an error has to break the
  // circle.
  it.each([
    ['a direct statement', (db: Database) => db.execute("INSERT INTO t (name) VALUES ('direct')")],
    ['a nested transaction', (db: Database) => db.transaction((inner) => inner.execute("INSERT INTO t (name) VALUES ('direct')"))],
    ['a direct read after a statement on the handle', (db: Database) => db.query('SELECT 1')],
  ])('fails %s made by a transaction body on its own database instead of waiting forever', async (_label, direct) => {
    const { db } = await openTable();
    const outcome = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (name) VALUES ('in tx')");
      await direct(db);
    });
    await expect(outcome).rejects.toMatchObject({ code: 'TRANSACTION_DEADLOCK', message: DEADLOCK_MESSAGE });
    // The insert made through the handle before the direct call is rolled back with the rest.
    expect(await names(db)).toEqual([]);
  });

  it('lets a call from elsewhere wait for a transaction that is busy with its own statements', async () => {
    const { db } = await openTable();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async (t) => {
      await t.execute("INSERT INTO t (name) VALUES ('tx')");
      // Many turns of the event loop with statements running all along.
      for (let i = 0; i < 5; i++) await t.queryRaw('SELECT 1');
      await gate;
      await t.execute("INSERT INTO t (name) VALUES ('tx-2')");
    });
    // This call is made outside the body, so it has to wait its turn and must not be taken for the
    // deadlock of the cases above.
    const outside = db.execute("INSERT INTO t (name) VALUES ('outside')");
    // The body may not have reached the gate yet. That does no harm: awaiting a promise that is
    // already resolved goes straight on.
    release();
    await Promise.all([tx, outside]);
    expect(await names(db)).toEqual(['tx', 'tx-2', 'outside']);
  });

  it('runs a batch as one transaction and names the failing statement', async () => {
    const { db } = await openTable();
    const ok = await db.batch([{ sql: "INSERT INTO t (name) VALUES ('a')" }, { sql: 'INSERT INTO t (name) VALUES (?)', params: ['b'] }]);
    expect(ok.map((r) => r.changes)).toEqual([1, 1]);
    // The second statement repeats 'a', so the error carries index 1, counted from 0. The insert
    // of 'c' had already succeeded and must be undone.
    const failed = db.batch([{ sql: "INSERT INTO t (name) VALUES ('c')" }, { sql: "INSERT INTO t (name) VALUES ('a')" }]);
    await expect(failed).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT', statementIndex: 1 });
    expect(await names(db)).toEqual(['a', 'b']);
    // Inside a transaction a batch joins it.
    await expect(
      db.transaction(async (tx) => {
        // If the batch committed by itself, 'd' would survive the error thrown after it.
        await tx.batch([{ sql: "INSERT INTO t (name) VALUES ('d')" }]);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await names(db)).toEqual(['a', 'b']);
  });

  it('refuses work after close', async () => {
    const { db } = await openTable();
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toMatchObject({ code: 'NOT_OPEN' });
  });
});

describe('DatabaseFactory.open with a version', () => {
  const create = async (tx: { execute(sql: string): Promise<unknown> }) => {
    await tx.execute('CREATE TABLE v (x INTEGER)');
  };

  it('creates a fresh file at the version and shares one connection per path', async () => {
    const factory = new MemoryDatabaseFactory();
    const calls: string[] = [];
    const db = await factory.open('/v.db', {
      version: 3,
      onCreate: async (tx, v) => {
        calls.push(`create ${v}`);
        await create(tx);
      },
      onUpgrade: async () => {
        calls.push('upgrade');
      },
    });
    // A fresh file goes straight to version 3 through onCreate, with no upgrade from 0 on the way.
    expect(calls).toEqual(['create 3']);
    expect(await db.userVersion()).toBe(3);
    // No steps are needed here, since the file already has the version asked for. The same object
    // comes back, not a second connection.
    const again = await factory.open('/v.db', { version: 3 });
    expect(again).toBe(db);
  });

  it('upgrades from the stored version; a failing step leaves the old version and schema', async () => {
    const factory = new MemoryDatabaseFactory();
    const db = await factory.open('/v.db', { version: 1, onCreate: create });
    const seen: number[] = [];
    await expect(
      factory.open('/v.db', {
        version: 2,
        onUpgrade: async (tx, old) => {
          seen.push(old);
          // This step succeeds and the next one names a table that does not exist. Column y must
          // vanish again, so the steps and the version number have to succeed or fail together.
          await tx.execute('ALTER TABLE v ADD COLUMN y TEXT');
          await tx.execute('ALTER TABLE nope ADD COLUMN z TEXT');
        },
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
    expect(seen).toEqual([1]);
    expect(await db.userVersion()).toBe(1);
    expect((await db.query('PRAGMA table_info(v)')).map((r) => r.name)).toEqual(['x']);
    // The retry adds the same column once more. That works only because the failed attempt left
    // nothing behind; otherwise y would be a duplicate.
    await factory.open('/v.db', { version: 2, onUpgrade: async (tx) => void (await tx.execute('ALTER TABLE v ADD COLUMN y TEXT')) });
    expect(await db.userVersion()).toBe(2);
  });

  it('never creates a missing file or stamps a version without steps to build it', async () => {
    const factory = new MemoryDatabaseFactory();
    await expect(factory.open('/missing.db', { version: 6 })).rejects.toMatchObject({ code: 'NOT_FOUND' });
    // Without a version, open does create a missing file, and its user version is 0.
    const raw = await factory.open('/empty.db');
    await expect(factory.open('/empty.db', { version: 6 })).rejects.toMatchObject({ code: 'VERSION_MISMATCH' });
    // The refused open must not have written 6 into the file, or a later open at that version
    // would take the missing tables for granted.
    expect(await raw.userVersion()).toBe(0);
    // Zero is what a file without a version reports, so it cannot be asked for as one.
    await expect(factory.open('/empty.db', { version: 0 })).rejects.toMatchObject({ code: 'BAD_PARAM' });
  });

  it('refuses a newer file without a downgrade step', async () => {
    const factory = new MemoryDatabaseFactory();
    await factory.open('/v.db', { version: 4, onCreate: create });
    // Having onCreate does not help: it builds fresh files, and this one is already at 4.
    await expect(factory.open('/v.db', { version: 3, onCreate: create })).rejects.toMatchObject({ code: 'VERSION_MISMATCH' });
  });

  it('keeps in-memory files across close and deletes them on request', async () => {
    const factory = new MemoryDatabaseFactory();
    const db = await factory.open('/v.db', { version: 1, onCreate: create });
    await db.execute('INSERT INTO v VALUES (7)');
    await db.close();
    const reopened = await factory.open('/v.db', { version: 1 });
    // Closing ends the shared connection, so the next open makes a new object, while the factory
    // still holds the row written before.
    expect(reopened).not.toBe(db);
    expect(await reopened.query('SELECT x FROM v')).toEqual([{ x: 7 }]);
    await reopened.close();
    // The connection is closed first, then the file goes. The last open gives no onCreate, so it
    // fails with NOT_FOUND and does not build the file anew.
    await factory.deleteDatabase('/v.db');
    await expect(factory.open('/v.db', { version: 1 })).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });
});

/** Web Locks as a browser grants them, for one origin: one holder per name, waiters in turn, abortable. */
function fakeLocks(): LockManagerLike {
  // A name is in held while someone has the lock. Its waiters stand in a queue in order of
  // arrival, each as the function that resolves its request.
  const held = new Set<string>();
  const waiting = new Map<string, (() => void)[]>();
  const acquire = (name: string, signal: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      if (!held.has(name)) {
        held.add(name);
        resolve();
        return;
      }
      const queue = waiting.get(name) ?? [];
      const grant = () => resolve();
      queue.push(grant);
      waiting.set(name, queue);
      signal.addEventListener('abort', () => {
        queue.splice(queue.indexOf(grant), 1);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  return {
    // The lock lasts until the callback's promise settles, whether it succeeds or fails, because
    // the hand-over sits in the finally block.
    async request(name, { signal }, callback) {
      await acquire(name, signal);
      try {
        return await callback({ name });
      } finally {
        // When a waiter is next, the name stays in held and the lock passes straight over, so a
        // newcomer cannot get in between. Only an empty queue frees the name.
        const next = waiting.get(name)?.shift();
        if (next) next();
        else held.delete(name);
      }
    },
  };
}

describe('one tab owns a database', () => {
  it('gives a second holder of the same file a plain "open elsewhere" error after a short wait', async () => {
    const locks = fakeLocks();
    const release = await holdExclusiveLock(locks, 'nimbalo-db:/a.db');
    // The holder keeps the lock throughout, so this request runs out its 20 ms and then fails.
    const error = await holdExclusiveLock(locks, 'nimbalo-db:/a.db', 20).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'OPEN_ELSEWHERE', message: OPEN_ELSEWHERE_MESSAGE });
    // Another file has another lock name, so it is free at once.
    await expect(holdExclusiveLock(locks, 'nimbalo-db:/b.db', 20)).resolves.toBeTypeOf('function');
    release();
    await expect(holdExclusiveLock(locks, 'nimbalo-db:/a.db', 20)).resolves.toBeTypeOf('function');
  });

  it('takes over a lock that its holder releases while it waits (a reloading page)', async () => {
    const locks = fakeLocks();
    const release = await holdExclusiveLock(locks, 'nimbalo-db:/a.db');
    const waiting = holdExclusiveLock(locks, 'nimbalo-db:/a.db', 1000);
    // The release comes after 10 ms, well within the 1000 ms the second request is ready to wait.
    setTimeout(release, 10);
    await expect(waiting).resolves.toBeTypeOf('function');
  });

  it('takes the lock before starting the engine, and releases it on close', async () => {
    const locks = fakeLocks();
    const sqlite = await loadSqliteModule();
    let workers = 0;
    const channel = inProcessChannel(new SqliteEngine(sqlite, { storage: 'memory' }));
    // The comma expression counts the worker and then yields it. Both factories share the lock
    // manager and the engine channel, as two tabs share an origin and its files.
    const tabA = new WorkerDatabaseFactory({ locks, lockWaitMs: 20, createWorker: () => (workers++, fakeWorker(channel)) });
    const tabB = new WorkerDatabaseFactory({ locks, lockWaitMs: 20, createWorker: () => (workers++, fakeWorker(channel)) });
    const db = await tabA.open('/lib.db');
    await expect(tabB.open('/lib.db')).rejects.toMatchObject({ code: 'OPEN_ELSEWHERE' });
    // Still 1: the refused tab asked for the lock first and so never started a worker.
    expect(workers).toBe(1);
    await db.close();
    await expect(tabB.open('/lib.db')).resolves.toBeTruthy();
  });
});

describe('a failed database worker', () => {
  it('fails calls with ENGINE_FAILED instead of hanging, and a later open starts a new worker', async () => {
    const workers: EventTarget[] = [];
    let firstCreated!: () => void;
    // Resolves when the first worker is made. The lock is taken before that, so right after the
    // call to open there may be no worker yet to send the error to.
    const created = new Promise<void>((resolve) => (firstCreated = resolve));
    const sqlite = await loadSqliteModule();
    const channel = inProcessChannel(new SqliteEngine(sqlite, { storage: 'memory' }));
    const factory = new WorkerDatabaseFactory({
      locks: fakeLocks(),
      lockWaitMs: 20,
      createWorker: () => {
        // First worker: never answers (its script failed to load); later ones work.
        const worker = workers.length === 0 ? Object.assign(new MessageChannel().port1, {}) : fakeWorker(channel);
        workers.push(worker as unknown as EventTarget);
        firstCreated();
        return worker as unknown as Worker;
      },
    });
    const opening = factory.open('/a.db');
    await created;
    // A plain Event with a message added stands for the browser's error event; the failed open
    // must carry that message on.
    workers[0]!.dispatchEvent(Object.assign(new Event('error'), { message: 'failed to load the database worker' }));
    await expect(opening).rejects.toMatchObject({ code: 'ENGINE_FAILED', message: 'failed to load the database worker' });
    const db = await factory.open('/a.db');
    expect(await db.userVersion()).toBe(0);
    // The dead worker is not used again: the second open made exactly one more.
    expect(workers).toHaveLength(2);
  });
});

describe('a database worker that stops answering or fails', () => {
  // Restores the clock even after a test that failed halfway, so that later tests do not wait on
  // timers that stand still.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Workers over one in-memory engine (the "file"); `silent` makes the current worker stop answering. */
  async function workers() {
    const sqlite = await loadSqliteModule();
    const channel = inProcessChannel(new SqliteEngine(sqlite, { storage: 'memory' }));
    // silent is the switch a test throws; created and terminated count workers over both
    // factories; last is the newest worker, the target for error events.
    const state = { silent: false, created: 0, terminated: 0, last: null as EventTarget | null };
    const locks = fakeLocks();
    // Both factories get the same locks and engine, so they compete for a file and see the same
    // rows, yet each starts its own workers.
    const make = () =>
      new WorkerDatabaseFactory({
        locks,
        lockWaitMs: 20,
        createWorker: () => {
          state.created++;
          // Remembers that this worker has gone silent. The shared switch is reset for each new
          // worker, and without this flag the old one would start to answer again.
          const mine = { silent: false };
          state.silent = false;
          // Stands in front of the engine: a silent worker returns a promise that never settles
          // and does not pass the call on, so the engine never sees it. Otherwise the call goes
          // through unchanged.
          const hanging = new Proxy(channel, {
            get:
              (target, name: keyof typeof channel) =>
              (...args: unknown[]) =>
                mine.silent || state.silent
                  ? ((mine.silent = true), new Promise(() => undefined))
                  : (target[name] as (...a: unknown[]) => Promise<unknown>)(...args),
          });
          // A message port has no terminate method, so one is added that merely counts. The engine
          // behind it lives on, as a file outlives its worker.
          const worker = Object.assign(fakeWorker(hanging), {
            terminate: () => {
              state.terminated++;
            },
          });
          state.last = worker as unknown as EventTarget;
          return worker;
        },
      });
    return { state, factory: make(), otherTab: make() };
  }

  it('fails a call with ENGINE_TIMEOUT after the time limit, stops the worker, frees the file and opens anew', async () => {
    const { state, factory, otherTab } = await workers();
    const db = await factory.open('/lib.db');
    await db.execute('CREATE TABLE t (x INTEGER)');
    await db.execute('INSERT INTO t VALUES (1)');
    // Only these two functions are faked, so promises and port messages still run for real. Faking
    // starts after the set-up, whose calls use the normal clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state.silent = true;
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const call = expect(db.execute('INSERT INTO t VALUES (2)')).rejects.toMatchObject({ code: 'ENGINE_TIMEOUT' });
    // This read is behind the stuck insert on the same connection. It ends with NOT_OPEN because
    // the connection is dropped, not with a timeout of its own.
    const waiting = expect(db.query('SELECT x FROM t')).rejects.toMatchObject({ code: 'NOT_OPEN' });
    // One millisecond short of the limit the worker must still be running; the next one ends it.
    await vi.advanceTimersByTimeAsync(DATABASE_CALL_TIMEOUT_MS - 1);
    expect(state.terminated).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await call;
    await waiting;
    vi.useRealTimers();
    expect(state.terminated).toBe(1);
    expect(db.isOpen).toBe(false);
    // The lock went with the dead connection: another tab may take the file now.
    const elsewhere = await otherTab.open('/lib.db');
    await elsewhere.close();
    const again = await factory.open('/lib.db');
    expect(again).not.toBe(db);
    // Three workers in all: the one that fell silent, the other tab's, and the one for this
    // reopening.
    expect(state.created).toBe(3);
    // Only the 1 is there, since the insert of 2 never got past the silent worker.
    expect(await again.query('SELECT x FROM t')).toEqual([{ x: 1 }]);
  });

  it('fails a transaction whose worker goes silent in its middle, and the file keeps nothing of it', async () => {
    const { state, factory } = await workers();
    const db = await factory.open('/lib.db');
    await db.execute('CREATE TABLE t (x INTEGER)');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (1)');
        // Thrown between the two inserts, so the first reaches the engine and the second does not:
        // the transaction is left open in the engine.
        state.silent = true;
        await tx.execute('INSERT INTO t VALUES (2)');
      }),
    ).rejects.toMatchObject({ code: 'ENGINE_TIMEOUT' });
    await vi.advanceTimersByTimeAsync(DATABASE_CALL_TIMEOUT_MS);
    await outcome;
    vi.useRealTimers();
    const again = await factory.open('/lib.db');
    // A killed worker's open transaction never commits; the in-memory stand-in needs the rollback a reopen does.
    await again.execute('ROLLBACK').catch(() => undefined);
    expect(await again.query('SELECT x FROM t')).toEqual([]);
  });

  it('drops an open connection and its lock when its worker fails, and the next open starts a new worker', async () => {
    const { state, factory, otherTab } = await workers();
    const db = await factory.open('/lib.db');
    // No call is running at this moment, so the failure has to close the connection by itself; the
    // query below then finds it gone.
    state.last!.dispatchEvent(Object.assign(new Event('error'), { message: 'worker crashed' }));
    await expect(db.query('SELECT 1')).rejects.toMatchObject({ code: 'NOT_OPEN' });
    expect(state.terminated).toBe(1);
    // This open can succeed only if the lock was given up together with the failed worker.
    const elsewhere = await otherTab.open('/lib.db');
    await elsewhere.close();
    const again = await factory.open('/lib.db');
    expect(await again.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});

/** The worker's side of the contract over a MessageChannel, so the comlink wire is the real one. */
function fakeWorker(channel: ReturnType<typeof inProcessChannel>): Worker {
  // port1 is handed out in place of the worker, and port2 is the end where its answers are made.
  const { port1, port2 } = new MessageChannel();
  // The import finishes after the function has returned. Messages sent before that wait in the
  // port until Comlink starts listening on port2.
  void import('comlink').then((Comlink) => {
    const settled: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
    for (const name of ['open', 'close', 'execute', 'query', 'batch', 'remove'] as const) {
      // Each call resolves to a plain object with ok telling success from failure. A thrown
      // DatabaseError would lose its class and methods on the way through the port, so toData
      // turns it into data first; the channel must therefore reject with that class.
      settled[name] = async (...args: unknown[]) => {
        try {
          return { ok: true, value: await (channel[name] as (...a: unknown[]) => Promise<unknown>)(...args) };
        } catch (error) {
          return { ok: false, error: (error as DatabaseError).toData() };
        }
      };
    }
    Comlink.expose(settled, port2);
  });
  return port1 as unknown as Worker;
}
