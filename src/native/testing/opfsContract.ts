import { OpfsFileSystem } from '../opfsFileSystem.ts';
import { checkContractCase, fileSystemContractCases } from './fileSystemContract.ts';

/** A case as the browser ran it: `failure` is null when the port kept the contract. */
export interface ContractResult {
  name: string;
  failure: string | null;
}

/**
 * Bundled into a page of a secure origin, which has an Origin Private File System of its own: runs every case of
 * the contract against `OpfsFileSystem`, each in an empty folder below `runFolder` and with the part writer's
 * worker script at `partWriterUrl`, and reports every case rather than stopping at the first that fails.
 */
export async function runOpfsContract(runFolder: string, partWriterUrl: string): Promise<ContractResult[]> {
  const origin = await navigator.storage.getDirectory();
  const run = await origin.getDirectoryHandle(runFolder, { create: true });
  const results: ContractResult[] = [];
  for (const [index, contractCase] of fileSystemContractCases.entries()) {
    const folder = await run.getDirectoryHandle(`case-${index}`, { create: true });
    try {
      const startPartWriter = () => new Worker(partWriterUrl, { type: 'module' });
      await checkContractCase(contractCase, new OpfsFileSystem(folder, startPartWriter));
      results.push({ name: contractCase.name, failure: null });
    } catch (error) {
      const failure = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      results.push({ name: contractCase.name, failure });
    }
  }
  return results;
}

/** Whether handles of this page can move themselves; without it, a move copies the file and removes the source. */
export function handlesMove(): boolean {
  return 'move' in FileSystemFileHandle.prototype;
}

/** Takes `move()` away from this page's handles, so that Chromium runs the road of browsers that lack it. */
export function hideHandleMove(): void {
  for (let type: object | null = FileSystemFileHandle.prototype; type; type = Object.getPrototypeOf(type)) {
    Reflect.deleteProperty(type, 'move');
  }
}
