import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileSystemContractCases, outcome } from './testing/fileSystemContract.ts';
import { NodeFileSystem } from './testing/nodeFileSystem.ts';
import { OpfsFileSystem } from './opfsFileSystem.ts';

let parent: string;
let root: string;

beforeEach(async () => {
  parent = await mkdtemp(join(tmpdir(), 'avazon-fs-'));
  root = join(parent, 'support');
});

afterEach(async () => {
  await rm(parent, { recursive: true, force: true });
});

describe('NodeFileSystem', () => {
  it.each(fileSystemContractCases)('$name', async ({ run, expected }) => {
    const fs = new NodeFileSystem(root);
    await fs.ensureDirectory('');
    expect(await run(fs)).toEqual(expected);
  });

  it('never writes outside its folder', async () => {
    const fs = new NodeFileSystem(root);
    for (const path of ['../escape.txt', '../support2/f.txt', 'a/../../escape.txt']) {
      expect(await outcome(fs.writeText(path, 'x'))).toEqual({ failed: 'io' });
    }
    await fs.writeText('inside.txt', 'x');
    expect(await readdir(parent)).toEqual(['support']);
  });

  it('reports a missing root folder as notFound and other failures as io', async () => {
    const fs = new NodeFileSystem(join(parent, 'absent'));
    expect(await outcome(fs.readText('f.txt'))).toEqual({ failed: 'notFound' });
    expect(await fs.stat('f.txt')).toBeNull();
    expect(await outcome(fs.readText('nul\0byte.txt'))).toEqual({ failed: 'io' });
  });
});

describe('OpfsFileSystem without a support directory', () => {
  it.each([
    ['readText', (fs: OpfsFileSystem) => fs.readText('f.txt')],
    ['writeText', (fs: OpfsFileSystem) => fs.writeText('f.txt', 'x')],
    ['appendBytes', (fs: OpfsFileSystem) => fs.appendBytes('f.part', new Uint8Array([1]))],
    ['stat', (fs: OpfsFileSystem) => fs.stat('f.txt')],
    ['move', (fs: OpfsFileSystem) => fs.move('a.txt', 'b.txt')],
    ['remove', (fs: OpfsFileSystem) => fs.remove('f.txt')],
    ['ensureDirectory', (fs: OpfsFileSystem) => fs.ensureDirectory('')],
    ['list', (fs: OpfsFileSystem) => fs.list('')],
  ])('fails %s with an io error', async (_call, invoke) => {
    await expect(invoke(new OpfsFileSystem())).rejects.toMatchObject({
      name: 'FileSystemError',
      kind: 'io',
      message: 'no support directory',
    });
  });
});
