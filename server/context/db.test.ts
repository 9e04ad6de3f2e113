// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './limits.ts';
import { runSeeds, type SeedArea } from '../seed/index.ts';
import { readConfig } from './config.ts';
import { openDatabase } from './db.ts';
import { MediaStore } from './media.ts';
import type { SiteContext } from './siteContext.ts';

/**
 * Tests the two steps that prepare a database at start: applying migration files and running seed
 * areas. Both must happen once per name, pick up additions on a later start, and leave nothing
 * behind on failure so that the next start can retry. Each test works on real files in its own
 * temporary folder, recorded in `dirs` and removed after the test.
 */
const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-db-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test starts with none
  // recorded.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('openDatabase', () => {
  // The second opening stands for a later start. It would throw on `CREATE TABLE a` if the first
  // file ran again, and `notes.txt` shows that other file types are passed over. Inserting 42,
  // which matches no row in `a`, proves that foreign keys are enforced.
  it('applies each migration file once, by name, and later files on a later start', () => {
    const dir = tempDir();
    const migrations = path.join(dir, 'migrations');
    fs.mkdirSync(migrations);
    fs.writeFileSync(path.join(migrations, '001_a.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);');
    const file = path.join(dir, 'site.db');
    openDatabase(file, migrations).close();

    fs.writeFileSync(path.join(migrations, '002_b.sql'), 'CREATE TABLE b (a_id INTEGER REFERENCES a (id));');
    fs.writeFileSync(path.join(migrations, 'notes.txt'), 'not SQL');
    const db = openDatabase(file, migrations);
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual([
      '001_a.sql',
      '002_b.sql',
    ]);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(() => db.prepare('INSERT INTO b (a_id) VALUES (?)').run(42)).toThrow(/FOREIGN KEY/);
    db.close();
  });

  // The first statement succeeds and the second fails, so the file is half applied when it throws.
  // The corrected file has the same name and creates the same table: it can only succeed if both
  // the table and the migration's record were rolled back.
  it('leaves nothing of a failing migration behind', () => {
    const dir = tempDir();
    const migrations = path.join(dir, 'migrations');
    fs.mkdirSync(migrations);
    fs.writeFileSync(
      path.join(migrations, '001_bad.sql'),
      'CREATE TABLE c (id INTEGER); CREATE TABLE c (id INTEGER);',
    );
    const file = path.join(dir, 'site.db');
    expect(() => openDatabase(file, migrations)).toThrow(/already exists/);
    fs.writeFileSync(path.join(migrations, '001_bad.sql'), 'CREATE TABLE c (id INTEGER);');
    const db = openDatabase(file, migrations);
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(1);
    db.close();
  });
});

describe('runSeeds', () => {
  function context(): SiteContext {
    const dir = tempDir();
    const db = openDatabase(path.join(dir, 'site.db'));
    // UNIQUE turns a repeated seed into an error rather than a silent second row.
    db.exec('CREATE TABLE things (name TEXT NOT NULL UNIQUE)');
    // An empty environment gives the default settings whatever the calling shell has set; only the
    // data folder is replaced.
    const config = { ...readConfig({}), dataDir: dir };
    return {
      db,
      config,
      media: new MediaStore(path.join(dir, 'media'), 'localhost', 8443),
      now: () => new Date(0),
      limits: DEFAULT_LIMITS,
    };
  }
  const thing = (name: string): SeedArea => ({
    name,
    seed: async (ctx) => {
      // The pause makes the insert happen after an await, so the seeding has to wait for the
      // promise and not just call the function.
      await Promise.resolve();
      ctx.db.prepare('INSERT INTO things (name) VALUES (?)').run(name);
    },
  });

  it('seeds each area once, and an area added later on the next start', async () => {
    const ctx = context();
    expect(await runSeeds(ctx, [thing('one')])).toEqual(['one']);
    expect(await runSeeds(ctx, [thing('one'), thing('two')])).toEqual(['two']);
    expect(await runSeeds(ctx, [thing('one'), thing('two')])).toEqual([]);
    expect(ctx.db.prepare('SELECT name FROM things ORDER BY name').pluck().all()).toEqual(['one', 'two']);
    ctx.db.close();
  });

  // The area inserts "half" before it throws, and only "one" may remain afterwards: the area
  // before it keeps its row. The retry reuses the name "flaky" and inserts "half" again, which
  // UNIQUE would refuse if the first attempt had left it.
  it('rolls a failing area back and tries it again on the next start', async () => {
    const ctx = context();
    const failing: SeedArea = {
      name: 'flaky',
      seed: async (c) => {
        c.db.prepare('INSERT INTO things (name) VALUES (?)').run('half');
        await Promise.resolve();
        throw new Error('seed failed');
      },
    };
    await expect(runSeeds(ctx, [thing('one'), failing])).rejects.toThrow('seed failed');
    expect(ctx.db.prepare('SELECT name FROM things').pluck().all()).toEqual(['one']);
    expect(await runSeeds(ctx, [thing('one'), { name: 'flaky', seed: thing('half').seed }])).toEqual([
      'flaky',
    ]);
    ctx.db.close();
  });
});
