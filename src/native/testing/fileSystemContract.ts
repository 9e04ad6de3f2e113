/*
 * Sets out what a file-system port must do as a table of small scenarios, with the comparison that
 * judges them. A scenario drives the port and returns plain data; checkContractCase walks that
 * data beside the expected value and turns the first mismatch into an error. Calls that may fail
 * pass through outcome, so a refusal becomes data too and the scenario can go on to look at what
 * the port left behind. The path-refusal cases at the end of the table are generated by pairing
 * lists of calls with lists of bad paths.
 */
import { FileSystemError, type FileSystemPort } from '../fileSystem.ts';

/**
 * What every file-system port must do, as data: each case runs against a fresh, empty port and yields a plain
 * value to compare with `expected`, so the same table serves Vitest on Node and a test in the browser, which
 * has no test library: `checkContractCase` is the one comparison both use.
 */
export interface FileSystemContractCase {
  name: string;
  run(fs: FileSystemPort): Promise<unknown>;
  expected: unknown;
}

export type Outcome = { value: unknown } | { failed: 'notFound' | 'io' | 'other' };

/** Settles a call into a comparable value; a failure that is not a FileSystemError is a broken port. */
export async function outcome(call: Promise<unknown>): Promise<Outcome> {
  try {
    // The await must sit inside the try: a bare promise would be stored as the value and its
    // rejection would miss the catch.
    return { value: await call };
  } catch (error) {
    // No expected value in the table says 'other', so a port that rejects with a foreign error
    // shows up as a difference.
    return { failed: error instanceof FileSystemError ? error.kind : 'other' };
  }
}

/** Runs one case against a fresh port and throws, naming the first place that differs, when the port fails it. */
export async function checkContractCase(
  { run, expected }: FileSystemContractCase,
  fs: FileSystemPort,
): Promise<void> {
  const actual = await run(fs);
  const difference = firstDifference(actual, expected, '');
  if (difference !== null) {
    // Nested steps join up, so a mismatch in the second item of the first array reads 'at [0][1]'.
    throw new Error(
      `at ${difference.at || 'the top'}: got ${show(difference.actual)}, expected ${show(difference.expected)}`,
    );
  }
}

interface Difference {
  at: string;
  actual: unknown;
  expected: unknown;
}

/**
 * Arrays and plain objects compare by their items and own keys (a key set to undefined is not a missing key),
 * everything else with Object.is: the cases yield plain data, never bytes or Blobs themselves.
 */
function firstDifference(actual: unknown, expected: unknown, at: string): Difference | null {
  if (Array.isArray(expected) && Array.isArray(actual)) {
    if (actual.length !== expected.length) return { at, actual, expected };
    for (const [index, item] of expected.entries()) {
      const inner = firstDifference(actual[index], item, `${at}[${index}]`);
      if (inner) return inner;
    }
    return null;
  }
  if (isPlainObject(expected) && isPlainObject(actual)) {
    const keys = Object.keys(expected);
    // Equal key counts plus the presence of every expected key mean that the key sets match. So {
    // value: undefined }, the outcome of a successful remove, differs from {}: one key against
    // none.
    if (Object.keys(actual).length !== keys.length || !keys.every((key) => Object.hasOwn(actual, key))) {
      return { at, actual, expected };
    }
    for (const key of keys) {
      const inner = firstDifference(actual[key], expected[key], `${at}[${JSON.stringify(key)}]`);
      if (inner) return inner;
    }
    return null;
  }
  // A mixed pair, such as an array against an object, also ends here and differs. Two byte arrays
  // with equal content differ too unless they are the same object, which is why the cases unpack
  // bytes with Array.from.
  return Object.is(actual, expected) ? null : { at, actual, expected };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function show(value: unknown): string {
  if (value === undefined) return 'undefined';
  // JSON drops keys set to undefined and prints such array items as null; the replacer keeps them
  // visible, as in {"value":"undefined"}.
  return JSON.stringify(value, (_key, inner: unknown) => (inner === undefined ? 'undefined' : inner));
}

const bytes = (...values: number[]) => new Uint8Array(values);

const invalidFolderPaths = ['.', '..', '../outside', 'a/../b', '/a', 'a/', 'a//b', 'a/./b'];
const invalidFilePaths = ['', ...invalidFolderPaths];

/** Keyed by path, so that a failure names the path that got through. */
async function outcomesByPath(
  paths: string[],
  invoke: (path: string) => Promise<unknown>,
): Promise<Record<string, Outcome>> {
  const outcomes: Record<string, Outcome> = {};
  // The paths take turns because they share one port, and 'move to' rewrites the same source.txt
  // for each. The port must reject, not throw: a synchronous throw comes before outcome has a
  // promise to settle, and ends the case.
  for (const path of paths) outcomes[path] = await outcome(invoke(path));
  return outcomes;
}

/**
 * The first item names the call in the title of its generated case. 'move to' writes a source
 * beforehand, so that a refusal concerns the target path and not a missing source.
 */
const callsWithPath: [string, (fs: FileSystemPort, path: string) => Promise<unknown>][] = [
  ['readText', (fs, path) => fs.readText(path)],
  ['readBytes', (fs, path) => fs.readBytes(path)],
  ['readBlob', (fs, path) => fs.readBlob(path)],
  ['writeText', (fs, path) => fs.writeText(path, 'x')],
  ['writeBytes', (fs, path) => fs.writeBytes(path, bytes(1))],
  ['openAppender', (fs, path) => fs.openAppender(path)],
  ['stat', (fs, path) => fs.stat(path)],
  ['remove', (fs, path) => fs.remove(path)],
  ['move from', (fs, path) => fs.move(path, 'target.txt')],
  ['move to', async (fs, path) => (await fs.writeText('source.txt', 'x'), fs.move('source.txt', path))],
];

const callsWithFolder: [string, (fs: FileSystemPort, path: string) => Promise<unknown>][] = [
  ['ensureDirectory', (fs, path) => fs.ensureDirectory(path)],
  ['list', (fs, path) => fs.list(path)],
];

export const fileSystemContractCases: FileSystemContractCase[] = [
  {
    name: 'reads back the text it wrote, as UTF-8',
    run: async (fs) => (await fs.writeText('note.txt', 'سلام dark\n'), fs.readText('note.txt')),
    expected: 'سلام dark\n',
  },
  {
    name: 'creates the missing parent folders of a written file',
    run: async (fs) => {
      await fs.writeText('a/b/c.txt', 'deep');
      return [await fs.list('a'), await fs.list('a/b'), await fs.readText('a/b/c.txt')];
    },
    expected: [['b'], ['c.txt'], 'deep'],
  },
  {
    name: 'replaces the whole file on a shorter write',
    run: async (fs) => {
      await fs.writeText('f.txt', 'a much longer first content');
      // A port that overwrote without truncating would leave 'shorth longer first content'.
      await fs.writeText('f.txt', 'short');
      return fs.readText('f.txt');
    },
    expected: 'short',
  },
  {
    name: 'reads back bytes, a Blob and the text of bytes',
    run: async (fs) => {
      await fs.writeBytes('bin/data', bytes(0, 1, 127, 128, 255));
      const blob = await fs.readBlob('bin/data');
      await fs.writeBytes('bin/text', new TextEncoder().encode('true'));
      return [
        Array.from(await fs.readBytes('bin/data')),
        blob.size,
        Array.from(new Uint8Array(await blob.arrayBuffer())),
        await fs.readText('bin/text'),
      ];
    },
    expected: [[0, 1, 127, 128, 255], 5, [0, 1, 127, 128, 255], 'true'],
  },
  {
    name: 'writes the bytes of a view into a larger buffer, not the whole buffer',
    run: async (fs) => {
      // The view starts at offset 1 and spans 3 bytes; a 9 in the result means the port wrote the
      // underlying buffer.
      await fs.writeBytes('view', new Uint8Array(bytes(9, 1, 2, 3, 9).buffer, 1, 3));
      return Array.from(await fs.readBytes('view'));
    },
    expected: [1, 2, 3],
  },
  {
    name: 'appends in place through an open file, creating it and its folders when missing',
    run: async (fs) => {
      const first = await fs.openAppender('parts/song.part');
      // Two bytes make the length 2, the one-byte view over 9, 3, 9 makes it 3, and the empty
      // append and the close both answer 3. The second appender then starts at 3 and ends at 4.
      const lengths = [
        await first.append(bytes(1, 2)),
        await first.append(new Uint8Array(bytes(9, 3, 9).buffer, 1, 1)),
        await first.append(bytes()),
        await first.close(),
      ];
      const second = await fs.openAppender('parts/song.part');
      lengths.push(await second.append(bytes(4)), await second.close());
      return [
        first.startLength,
        second.startLength,
        lengths,
        Array.from(await fs.readBytes('parts/song.part')),
      ];
    },
    expected: [0, 3, [2, 3, 3, 3, 4, 4], [1, 2, 3, 4]],
  },
  {
    name: 'opens an existing file for appending at its end',
    run: async (fs) => {
      await fs.writeText('log.txt', 'ab');
      const appender = await fs.openAppender('log.txt');
      await appender.append(new TextEncoder().encode('c'));
      await appender.close();
      return [appender.startLength, await fs.readText('log.txt')];
    },
    expected: [2, 'abc'],
  },
  {
    name: 'keeps appends and the close asked for without waiting in order, each answering the length after it',
    run: async (fs) => {
      const appender = await fs.openAppender('ordered.part');
      // None of these is awaited before the next is asked for, so the port has to queue them: 2
      // bytes, then 1 more makes 3, then 2 more makes 5, and the close answers 5 as well.
      const writes = [appender.append(bytes(1, 2)), appender.append(bytes(3)), appender.append(bytes(4, 5))];
      const lengths = await Promise.all([...writes, appender.close()]);
      return [lengths, Array.from(await fs.readBytes('ordered.part'))];
    },
    expected: [
      [2, 3, 5, 5],
      [1, 2, 3, 4, 5],
    ],
  },
  {
    name: 'refuses appends once closed, keeps what came before and closes again calmly',
    run: async (fs) => {
      const appender = await fs.openAppender('closed.part');
      await appender.append(bytes(1));
      await appender.close();
      // The late append must leave no trace: the second close still answers the length 1, and the
      // file holds just the first byte.
      return [
        await outcome(appender.append(bytes(2))),
        await outcome(appender.close()),
        Array.from(await fs.readBytes('closed.part')),
      ];
    },
    expected: [{ failed: 'io' }, { value: 1 }, [1]],
  },
  {
    name: 'moves a part file once its appender is closed',
    run: async (fs) => {
      const appender = await fs.openAppender('downloads/a.part');
      await appender.append(bytes(5, 6));
      await appender.close();
      await fs.move('downloads/a.part', 'downloads/a.mp3');
      return [await fs.list('downloads'), Array.from(await fs.readBytes('downloads/a.mp3'))];
    },
    expected: [['a.mp3'], [5, 6]],
  },
  {
    name: 'gives the size and a modification time of a file, and null for no file',
    run: async (fs) => {
      const before = Date.now();
      // Four letters of two UTF-8 bytes each give the expected size 8; a count of characters would
      // give 4.
      await fs.writeText('s/f.txt', 'سلام');
      await fs.ensureDirectory('s/folder');
      const found = await fs.stat('s/f.txt');
      return [
        found?.size,
        typeof found?.lastModified === 'number' && Math.abs(found.lastModified - before) < 60_000,
        await fs.stat('s/missing.txt'),
        await fs.stat('missing/f.txt'),
        await fs.stat('s/folder'),
      ];
    },
    expected: [8, true, null, null, null],
  },
  {
    name: 'fails with notFound when reading no file',
    run: async (fs) => {
      await fs.ensureDirectory('folder');
      // Reading a folder as if it were a file counts as notFound too, as does a file whose parent
      // folder is missing.
      return [
        await outcome(fs.readText('missing.txt')),
        await outcome(fs.readBytes('missing/deeper.bin')),
        await outcome(fs.readBlob('missing.bin')),
        await outcome(fs.readText('folder')),
        await outcome(fs.list('missing')),
      ];
    },
    expected: Array(5).fill({ failed: 'notFound' }),
  },
  {
    name: 'moves a file, replacing the target',
    run: async (fs) => {
      await fs.writeText('list.json.part', 'new');
      await fs.writeText('list.json', 'old');
      await fs.move('list.json.part', 'list.json');
      return [await fs.readText('list.json'), await fs.stat('list.json.part'), await fs.list('')];
    },
    expected: ['new', null, ['list.json']],
  },
  {
    name: 'moves a file into a folder that does not exist yet',
    run: async (fs) => {
      await fs.writeBytes('a.part', bytes(7));
      await fs.move('a.part', 'x/y/a.mp3');
      return [Array.from(await fs.readBytes('x/y/a.mp3')), await fs.list('')];
    },
    expected: [[7], ['x']],
  },
  {
    name: 'keeps a file moved onto itself',
    // A port that moves by copying and then removing the source would delete the only copy here,
    // unless it treats equal paths apart.
    run: async (fs) => (
      await fs.writeText('same.txt', 'kept'),
      await fs.move('same.txt', 'same.txt'),
      fs.readText('same.txt')
    ),
    expected: 'kept',
  },
  {
    name: 'fails with notFound when moving no file, leaving the target alone',
    run: async (fs) => {
      await fs.writeText('target.txt', 'stays');
      // The items are awaited in order, so the target is read after the failed move; a port may
      // not clear it before it knows the source exists.
      return [await outcome(fs.move('missing.txt', 'target.txt')), await fs.readText('target.txt')];
    },
    expected: [{ failed: 'notFound' }, 'stays'],
  },
  {
    name: 'removes a file, and takes a missing one calmly',
    run: async (fs) => {
      await fs.writeText('d/f.txt', 'x');
      await fs.remove('d/f.txt');
      // The emptied folder stays: listing 'd' gives no names, where a folder removed along with
      // its last file would fail with notFound.
      return [
        await fs.stat('d/f.txt'),
        await fs.list('d'),
        await outcome(fs.remove('d/f.txt')),
        await outcome(fs.remove('nowhere/f.txt')),
      ];
    },
    expected: [null, [], { value: undefined }, { value: undefined }],
  },
  {
    name: 'ensures nested folders, again without harm, and the root itself',
    run: async (fs) => {
      await fs.ensureDirectory('p/q');
      await fs.ensureDirectory('p/q');
      await fs.ensureDirectory('');
      return [await fs.list(''), await fs.list('p'), await fs.list('p/q')];
    },
    expected: [['p'], ['q'], []],
  },
  {
    name: 'lists the names of files and folders in order',
    run: async (fs) => {
      // Entries are made as b, c, a, so a port that lists by creation order fails. The file inside
      // 'c' must not appear, because a listing goes one level deep.
      await fs.writeText('b.txt', 'x');
      await fs.ensureDirectory('c');
      await fs.writeText('a.txt', 'x');
      await fs.writeText('c/inner.txt', 'x');
      return fs.list('');
    },
    expected: ['a.txt', 'b.txt', 'c'],
  },
  ...callsWithPath.map(([call, invoke]): FileSystemContractCase => ({
    name: `refuses paths with empty, "." or ".." segments in ${call}`,
    // The answer must be io even where no such file exists, so the path has to be judged before
    // the disk is asked. That holds for stat and remove as well, which take a missing file calmly.
    run: (fs) => outcomesByPath(invalidFilePaths, (path) => invoke(fs, path)),
    expected: Object.fromEntries(invalidFilePaths.map((path) => [path, { failed: 'io' }])),
  })),
  ...callsWithFolder.map(([call, invoke]): FileSystemContractCase => ({
    name: `refuses folder paths with empty, "." or ".." segments in ${call}`,
    run: (fs) => outcomesByPath(invalidFolderPaths, (path) => invoke(fs, path)),
    expected: Object.fromEntries(invalidFolderPaths.map((path) => [path, { failed: 'io' }])),
  })),
];
