/*
 * Checks how SQLite databases are opened and migrated: files applied in number order, a failing
 * one undone, and rows written under an older schema carried through later migrations. The tests
 * of old data share one pattern: copy the migrations below a chosen number into a temporary
 * folder, migrate from it, insert rows as that schema takes them, then migrate on and compare. The
 * last group does this around a single migration, with seeded data and snapshots from before and
 * after.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_ACCOUNT } from '../config';
import { HOME_SCENES } from '../testing/fixtures';
import { seed, seedGuest } from '../seed';
import { serviceTime } from '../domain/time';
import { migrate, openConnection, sqliteOver } from './sqlite';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'luminaro-db-'));
  dirs.push(dir);
  return dir;
};
// `splice(0)` empties the list as it hands over the folders, so the next test starts with none.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

it('applies the migrations in number order, once, and records each', () => {
  const dir = tempDir();
  // Written before 001 on purpose: this file alters the table that 001 creates, so any order but
  // the numbers' would fail.
  writeFileSync(join(dir, '002_more.sql'), 'ALTER TABLE things ADD COLUMN size INTEGER;');
  writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE things (id INTEGER PRIMARY KEY);');
  writeFileSync(join(dir, 'notes.txt'), 'not a migration');
  const db = new Database(':memory:');
  expect(migrate(db, dir)).toEqual(['001_first.sql', '002_more.sql']);
  expect(migrate(db, dir)).toEqual([]);
  // The first statement is valid and the second is not, so the table `other` would stay behind if
  // the file's statements were not undone together.
  writeFileSync(join(dir, '003_broken.sql'), 'CREATE TABLE other (id INTEGER); THIS IS NOT SQL;');
  expect(() => migrate(db, dir)).toThrow();
  // A failed migration leaves neither its tables nor its record behind.
  expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'other'").pluck().get()).toBe(0);
  expect(db.prepare('SELECT name FROM schema_migrations ORDER BY version').pluck().all()).toEqual([
    '001_first.sql',
    '002_more.sql',
  ]);
  db.close();
});

it('opens the database file with WAL and foreign keys, and the core schema in place', () => {
  // The folder `nested` does not exist yet, so opening has to make it. A real file is needed
  // because an in-memory SQLite database cannot use WAL.
  const db = openConnection(join(tempDir(), 'nested', 'app.db'));
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
  // No user 999 exists. The five values go in without column names, so the pattern matters: a
  // changed number of columns would also throw, but with another message.
  expect(() => db.prepare('INSERT INTO sessions VALUES (?, 999, ?, 0, 0)').run('x', '')).toThrow(
    /FOREIGN KEY/,
  );
  db.close();
});

it('gives the members listed before membership meant access the right to act for their home', () => {
  const dir = tempDir();
  const migrations = fileURLToPath(new URL('./migrations/', import.meta.url));
  // Names compare as text: '003_…' sorts before '004' and '004_…' after it. The `postgres` folder,
  // which lies in the same place, sorts after the digits and is left out too; copyFileSync could
  // not copy it.
  for (const name of readdirSync(migrations).filter((name) => name < '004')) {
    copyFileSync(join(migrations, name), join(dir, name));
  }
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, dir);
  // Member 7 stands for user 2, who has no row in family_users yet; member 8 stands for user 1,
  // who made the home and already has one.
  db.exec(`
    INSERT INTO users (id, userName, createdAt) VALUES (1, '13900000001', 0), (2, '13900000002', 0);
    INSERT INTO families (id, familyName, userId, createdAt) VALUES (1, '家', 1, 0);
    INSERT INTO family_users (familyId, userId, createdAt) VALUES (1, 1, 0);
    INSERT INTO members (id, familyId, relationId, createdAt) VALUES (7, 1, 2, 0), (8, 1, 1, 0);
  `);
  // Without a folder, migrate takes the real migrations. Those copied above are already recorded,
  // so it goes on from 004.
  migrate(db);
  const rights = () => db.prepare('SELECT userId, memberId FROM family_users ORDER BY userId').all();
  expect(rights()).toEqual([
    { userId: 1, memberId: null },
    { userId: 2, memberId: 7 },
  ]);
  // The creator's own entry in the list is gone; removing the member takes the right with it.
  expect(db.prepare('SELECT id FROM members').pluck().all()).toEqual([7]);
  db.prepare('DELETE FROM members WHERE id = 7').run();
  expect(rights()).toEqual([{ userId: 1, memberId: null }]);
  db.close();
});

it('gives the homes made before the ability catalogue its scenes, and keeps those a home had, with a picture each', () => {
  const dir = tempDir();
  const migrations = fileURLToPath(new URL('./migrations/', import.meta.url));
  // Stops below 090, so the rows inserted next are older than the catalogue and the second migrate
  // has to bring them up to it.
  for (const name of readdirSync(migrations).filter((name) => name < '090')) {
    copyFileSync(join(migrations, name), join(dir, name));
  }
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, dir);
  // As the seed left them: abilities without the catalogue's fields, and one home with a scene.
  db.exec(`
    INSERT INTO users (id, userName, createdAt) VALUES (1, '13900000001', 0);
    INSERT INTO families (id, familyName, userId, createdAt) VALUES (1, '新家', 1, 5000), (2, '老家', 1, 0);
    INSERT INTO abilities (id, funName, funParentId, funImg) VALUES (1, '火焰', 10, '');
    INSERT INTO alarm_ways (warnCode, warnName) VALUES (1, 'APP推送');
    INSERT INTO scenes (id, familyId, funId, sceneName, sceneImg, createdAt) VALUES (70, 2, 1, '火焰', '', 0);
    INSERT INTO scene_alarm_ways (sceneId, warnCode, checked) VALUES (70, 1, 1);
  `);
  migrate(db);
  const scenes = (familyId: number) =>
    db
      .prepare(
        'SELECT funId, sceneName, sceneImg, sceneIndex, sceneStatus, createdAt FROM scenes WHERE familyId = ? ORDER BY sceneSort',
      )
      .all(familyId) as { funId: number | null; sceneName: string; sceneImg: string; createdAt: number }[];
  // Home 1 had no scene, so it gets the whole set, in the order of `sceneSort`.
  const made = scenes(1);
  expect(made.map(({ sceneName }) => sceneName)).toEqual(HOME_SCENES);
  // 5000 is the home's own createdAt from the insert above: the scenes made for it take the home's
  // time, not the moment of the migration.
  expect(
    made.every(({ sceneImg, createdAt }) => sceneImg.startsWith('/pictures/scenes/') && createdAt === 5000),
  ).toBe(true);
  // Each scene of an ability has the ways the catalogue offers; the device-state card has none.
  const ways = db
    .prepare(
      `SELECT s.sceneName, group_concat(w.warnCode || ':' || w.checked) AS ways FROM scenes s
       LEFT JOIN scene_alarm_ways w ON w.sceneId = s.id WHERE s.familyId = 1 GROUP BY s.id`,
    )
    .all() as { sceneName: string; ways: string | null }[];
  // Each pair is warnCode:checked, so `1:0,2:0,3:0,4:1` offers four ways with only way 4 switched
  // on.
  expect(ways.find(({ sceneName }) => sceneName === '火焰检测')!.ways).toBe('1:0,2:0,3:0,4:1');
  expect(ways.find(({ sceneName }) => sceneName === '虫害识别')!.ways).toBe('1:0,2:0,3:1,4:1');
  // The LEFT JOIN keeps a scene that has no ways, and group_concat over nothing gives null.
  expect(ways.find(({ sceneName }) => sceneName === '设备状态')!.ways).toBeNull();
  // The home that had a scene keeps just that, as it was; the ability takes the catalogue's fields.
  // It takes the catalogue's picture, having none.
  expect(scenes(2)).toEqual([
    expect.objectContaining({ funId: 1, sceneName: '火焰', sceneImg: '/pictures/scenes/fire.svg' }),
  ]);
  // Still the one way inserted for scene 70, still checked: the migration neither adds the other
  // ways to an existing scene nor resets its choice.
  expect(db.prepare('SELECT checked FROM scene_alarm_ways WHERE sceneId = 70').pluck().all()).toEqual([1]);
  // The ability is renamed from 火焰 to 火焰检测, while scene 70 above keeps the name its home had.
  expect(db.prepare('SELECT funName, severe, prompt FROM abilities WHERE id = 1').get()).toEqual({
    funName: '火焰检测',
    severe: 1,
    prompt: '检测到明火',
  });
  db.close();
});

describe('the migration that keeps ids from being handed out again', () => {
  // The tables that must say AUTOINCREMENT once the migration has run. The checks for reused ids
  // walk this same list, so a table missing from it is not covered by them.
  const REBUILT = ['users', 'families', 'members', 'rooms', 'devices', 'scenes', 'messages'];

  /** A database made by the migrations before it, holding the seed and a guest's world. */
  async function before(extra?: [string, string]) {
    const dir = tempDir();
    const migrations = fileURLToPath(new URL('./migrations/', import.meta.url));
    for (const name of readdirSync(migrations).filter((name) => name < '100')) {
      copyFileSync(join(migrations, name), join(dir, name));
    }
    // Placed in the folder before migrate runs, so the extra file is applied in its number's turn,
    // and the migration under test then meets a schema it was not written for.
    if (extra) writeFileSync(join(dir, extra[0]), extra[1]);
    const db = new Database(join(dir, 'old.db'));
    db.pragma('foreign_keys = ON');
    migrate(db, dir);
    const at = Date.parse('2027-01-04T08:00:00+08:00');
    // sqliteOver wraps the raw connection as the asynchronous database the seed takes, while the
    // test goes on reading the same data synchronously through `db`.
    await seed(sqliteOver(db), { demoAccount: DEFAULT_DEMO_ACCOUNT, now: () => at });
    const guestId = await seedGuest(sqliteOver(db), {
      demoAccount: DEFAULT_DEMO_ACCOUNT,
      now: at,
      time: serviceTime(),
    });
    // A share offered and still waiting for its receiver's answer.
    const share = db.prepare('SELECT id, userId FROM device_shares ORDER BY id LIMIT 1').get() as {
      id: number;
      userId: number;
    };
    // The message is inserted first because the share's `offerId` has to hold its id.
    const offerId = db
      .prepare("INSERT INTO messages (msgType, userId, msgNote, createdAt) VALUES (2, ?, '{}', ?)")
      .run(share.userId, at).lastInsertRowid;
    db.prepare('UPDATE device_shares SET status = 0, offerId = ? WHERE id = ?').run(offerId, share.id);
    /** Runs the migration on the database, and no later one. */
    const run = () => {
      // Copied only when `run` is called, so a test can take its snapshot of the old schema first.
      copyFileSync(join(migrations, '100_ids_never_reused.sql'), join(dir, '100_ids_never_reused.sql'));
      return migrate(db, dir);
    };
    return { db, guestId, offer: { ...share, offerId: Number(offerId) }, run };
  }

  const tables = (db: Database.Database) =>
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sqlite_sequence', 'schema_migrations') ORDER BY name",
      )
      .pluck()
      .all() as string[];
  /** Every row of every table, and what each table refers to and is indexed by. */
  const snapshot = (db: Database.Database) =>
    Object.fromEntries(
      tables(db).map((name) => [
        name,
        {
          rows: db
            .prepare(`SELECT * FROM "${name}"`)
            .all()
            .map((row) => JSON.stringify(row))
            .sort(),
          references: db.pragma(`foreign_key_list("${name}")`),
          indexes: (db.pragma(`index_list("${name}")`) as { name: string; unique: number; partial: number }[])
            .map(({ name: index, unique, partial }) => ({
              index: index.replace(/^sqlite_autoindex_.*$/, 'automatic'),
              unique,
              partial,
              columns: (db.pragma(`index_info("${index}")`) as { name: string }[]).map(({ name }) => name),
            }))
            .sort((a, b) => a.columns.join().localeCompare(b.columns.join())),
        },
      ]),
    );
  // SQLite drops a table's triggers together with the table, so a rebuilt table has them only if
  // they are made again. The snapshot does not include them, hence this separate list.
  const triggers = (db: Database.Database) =>
    db.prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'trigger' ORDER BY name").all();

  it('keeps every row, reference, index and trigger, and no id freed afterwards comes back', async () => {
    const { db, guestId, offer, run } = await before();
    // Rows are compared as sorted JSON text, so their order in the table does not count but the
    // order of columns does. Automatic indexes share one name here, since SQLite numbers them
    // itself.
    const rows = snapshot(db);
    const triggersBefore = triggers(db);
    // With empty tables the comparison of snapshots would pass without proving anything.
    expect(rows.messages.rows.length).toBeGreaterThan(0);
    expect(rows.device_shares.rows.length).toBeGreaterThan(0);

    expect(run()).toEqual(['100_ids_never_reused.sql']);
    expect(snapshot(db)).toEqual(rows);
    expect(triggers(db)).toEqual(triggersBefore);
    // With foreign keys on, dropping a table first deletes its rows and cascades to those that
    // refer to them, so a rebuild is usually done with them off. The connection must come back
    // with them on, and foreign_key_check lists each broken reference, here none.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    for (const name of REBUILT) {
      const sql = db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(name);
      expect(sql, name).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);
    }

    // The guest's world goes, cascading as before; the next one takes none of its ids.
    const newest = (table: string) => db.prepare(`SELECT max(id) FROM ${table}`).pluck().get() as number;
    // Read before anything is deleted. A plain INTEGER PRIMARY KEY takes the highest present id
    // plus one: with rows up to 40 and row 40 deleted, it would hand out 40 again, where
    // AUTOINCREMENT goes on to 41.
    const highest = Object.fromEntries(REBUILT.map((table) => [table, newest(table)]));
    // The homes go first because they are found through the users whose `guestOf` is this guest,
    // and those users disappear with the guest in the next statement.
    db.prepare('DELETE FROM families WHERE userId IN (SELECT id FROM users WHERE guestOf = ?)').run(guestId);
    db.prepare('DELETE FROM users WHERE id = ?').run(guestId);
    expect(db.prepare('SELECT count(*) FROM users WHERE guestOf = ?').pluck().get(guestId)).toBe(0);
    expect(
      db
        .prepare('SELECT count(*) FROM devices WHERE familyId NOT IN (SELECT id FROM families)')
        .pluck()
        .get(),
    ).toBe(0);
    await seedGuest(sqliteOver(db), {
      demoAccount: DEFAULT_DEMO_ACCOUNT,
      now: Date.now(),
      time: serviceTime(),
    });
    for (const table of REBUILT) {
      // When a table received no row past its old highest id, min(id) is null and the comparison
      // fails, so the second guest must have added rows to each table in the list.
      const fresh = db.prepare(`SELECT min(id) FROM ${table} WHERE id > ?`).pluck().get(highest[table]);
      expect(fresh, table).toBeGreaterThan(highest[table]);
    }
    expect(db.prepare('SELECT count(*) FROM users WHERE id = ?').pluck().get(guestId)).toBe(0);

    // The offers' triggers still read a pending offer once its share goes.
    const read = db.prepare('SELECT count(*) FROM message_reads WHERE messageId = ? AND userId = ?').pluck();
    // Checked before the delete as well, so the 1 that follows can come only from the trigger that
    // marks the offer read for its receiver.
    expect(read.get(offer.offerId, offer.userId)).toBe(0);
    db.prepare('DELETE FROM device_shares WHERE id = ?').run(offer.id);
    expect(read.get(offer.offerId, offer.userId)).toBe(1);
    db.close();
  });

  it('stops, changing nothing, at a column it does not know of', async () => {
    const { db, run } = await before([
      '092_extra.sql',
      "ALTER TABLE users ADD COLUMN nickname TEXT NOT NULL DEFAULT '';",
    ]);
    // Gives the unknown column a value that a copy of just the known columns would lose; the
    // snapshot selects all columns, so it would show the loss.
    db.prepare("UPDATE users SET nickname = 'kept'").run();
    const rows = snapshot(db);
    // `run` is passed uncalled: toThrow calls it and catches what it throws.
    expect(run).toThrow(/columns/);
    expect(snapshot(db)).toEqual(rows);
    // The setting has to be back on after a failure too, since SQLite does not restore it with a
    // rollback.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // Left unrecorded, migration 100 is tried again at the next migrate instead of being passed
    // over.
    expect(db.prepare('SELECT count(*) FROM schema_migrations WHERE version = 100').pluck().get()).toBe(0);
    db.close();
  });
});
