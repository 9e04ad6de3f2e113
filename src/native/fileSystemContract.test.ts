/*
 * Runs the shared contract cases on the Node port in a real temporary folder, and then tests what
 * those cases rest on or leave out: staying inside the root, the kinds of failure, the OPFS port
 * when it has no directory, and the comparison that judges a case. Each test gets its own parent
 * folder, removed afterwards. The root below it is only a path at first and exists once a test or
 * the port creates it.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkContractCase, fileSystemContractCases, outcome } from './testing/fileSystemContract.ts';
import { NodeFileSystem } from './testing/nodeFileSystem.ts';
import { OpfsFileSystem } from './opfsFileSystem.ts';

let parent: string;
let root: string;

beforeEach(async () => {
  parent = await mkdtemp(join(tmpdir(), 'avazon-fs-'));
  // One level below the temporary folder, so a write that climbs out of the root lands in parent,
  // where a test can see it and the cleanup still removes it.
  root = join(parent, 'support');
});

afterEach(async () => {
  await rm(parent, { recursive: true, force: true });
});

describe('NodeFileSystem', () => {
  it.each(fileSystemContractCases)('$name', async (contractCase) => {
    const fs = new NodeFileSystem(root);
    // The empty path is the root itself, which beforeEach has not created.
    await fs.ensureDirectory('');
    await checkContractCase(contractCase, fs);
  });

  it('never writes outside its folder', async () => {
    const fs = new NodeFileSystem(root);
    // '../support2' begins with the same characters as the root, so a bare prefix test on the
    // resolved path would let it through; the last path enters a folder before climbing out.
    for (const path of ['../escape.txt', '../support2/f.txt', 'a/../../escape.txt']) {
      expect(await outcome(fs.writeText(path, 'x'))).toEqual({ failed: 'io' });
    }
    await fs.writeText('inside.txt', 'x');
    // The allowed write has created the root, so exactly one entry is expected; an escaped file
    // would be a second one.
    expect(await readdir(parent)).toEqual(['support']);
  });

  it('reports a missing root folder as notFound and other failures as io', async () => {
    const fs = new NodeFileSystem(join(parent, 'absent'));
    expect(await outcome(fs.readText('f.txt'))).toEqual({ failed: 'notFound' });
    expect(await fs.stat('f.txt')).toBeNull();
    // Node rejects a null byte in a path as an invalid argument, so this is io even though the
    // root is missing too.
    expect(await outcome(fs.readText('nul\0byte.txt'))).toEqual({ failed: 'io' });
  });
});

describe('OpfsFileSystem without a support directory', () => {
  // stat and remove accept a missing file, yet they fail here as well: having no directory at all
  // is a different case from an absent file.
  it.each([
    ['readText', (fs: OpfsFileSystem) => fs.readText('f.txt')],
    ['writeText', (fs: OpfsFileSystem) => fs.writeText('f.txt', 'x')],
    ['openAppender', (fs: OpfsFileSystem) => fs.openAppender('f.part')],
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

// The browser runs the contract with this comparison alone, so a lenient one would pass a broken port there.
describe('checkContractCase', () => {
  // Only fills the parameter: the cases below return ready values and do not touch the port.
  const port = new NodeFileSystem('unused');
  const check = (actual: unknown, expected: unknown) =>
    checkContractCase({ name: 'a case', run: async () => actual, expected }, port);

  // The place named is the innermost one that differs: 'b' against 'c' is found at [1][0], while a
  // wrong length or set of keys is reported at the list or object that has it.
  it.each([
    ['a string for a number', '8', 8, 'at the top: got "8", expected 8'],
    ['a shorter list', [1, 2], [1, 2, 3], 'at the top: got [1,2], expected [1,2,3]'],
    ['a different item', [['a'], ['b']], [['a'], ['c']], 'at [1][0]: got "b", expected "c"'],
    ['a missing key', {}, { value: undefined }, 'at the top: got {}, expected {"value":"undefined"}'],
    ['an extra key', { value: 1, more: 2 }, { value: 1 }, 'at the top: got {"value":1,"more":2}'],
    ['null for an object', { ok: null }, { ok: {} }, 'at ["ok"]: got null, expected {}'],
    ['a list for an object', [], {}, 'at the top: got [], expected {}'],
    ['bytes for their values', new Uint8Array([1]), [1], 'at the top: got {"0":1}, expected [1]'],
  ])('refuses %s, naming where', async (_name, actual, expected, message) => {
    await expect(check(actual, expected)).rejects.toThrow(message);
  });

  // NaN is not equal to itself under ===, so a comparison built on that alone would refuse this
  // case.
  it('passes equal plain data, undefined values and NaN included', async () => {
    await check(
      [{ value: undefined }, { failed: 'io' }, null, NaN, ['x', 1]],
      [{ value: undefined }, { failed: 'io' }, null, NaN, ['x', 1]],
    );
  });
});
