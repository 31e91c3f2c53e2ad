import { isStorageFull } from './storageFull';
import type { TempDirectory } from './TempDirectory';

/** The virtual absolute path the app's temporary directory is known by. */
export const TEMP_DIRECTORY_PATH = '/data/user/0/app/cache';

/** The folder of the Origin Private File System that holds it. */
const OPFS_FOLDER = 'cache';

export interface OpfsTempDirectoryOptions {
  /** The root of the Origin Private File System, or undefined where the browser has none. */
  root?: () => Promise<FileSystemDirectoryHandle>;
  objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
  /** Files kept in memory at most while storage is full. */
  memoryFiles?: number;
}

/** Cover pictures are a few hundred kilobytes at most: a player's worth stays in memory while storage is full. */
const defaultMemoryFiles = 30;

function browserRoot(): (() => Promise<FileSystemDirectoryHandle>) | undefined {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return typeof storage?.getDirectory === 'function' ? () => storage.getDirectory() : undefined;
}

const describe = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/**
 * The temporary directory over the Origin Private File System. Files are addressed by absolute paths
 * under `TEMP_DIRECTORY_PATH` and shown through object URLs.
 */
export function createOpfsTempDirectory(options: OpfsTempDirectoryOptions = {}): TempDirectory {
  const root = 'root' in options ? options.root : browserRoot();
  const objectUrls = options.objectUrls ?? {
    create: (blob: Blob) => URL.createObjectURL(blob),
    revoke: (url: string) => URL.revokeObjectURL(url),
  };
  // One live object URL per file: resolving the file again frees the previous one.
  const liveUrls = new Map<string, string>();
  // Files that a full storage refused, newest last: kept for this page's life, so their pictures still show.
  const inMemory = new Map<string, Blob>();
  const memoryFiles = options.memoryFiles ?? defaultMemoryFiles;
  const keepInMemory = (name: string, bytes: Uint8Array) => {
    inMemory.delete(name);
    inMemory.set(name, new Blob([bytes as Uint8Array<ArrayBuffer>]));
    for (const oldest of inMemory.keys()) {
      if (inMemory.size <= memoryFiles) break;
      inMemory.delete(oldest);
    }
  };
  let folder: Promise<FileSystemDirectoryHandle> | undefined;

  const directory = (): Promise<FileSystemDirectoryHandle> => {
    if (!root) return Promise.reject(new Error('This browser has no private file system for temporary files'));
    folder ??= root()
      .then((r) => r.getDirectoryHandle(OPFS_FOLDER, { create: true }))
      .catch((e) => {
        folder = undefined;
        throw new Error(`The temporary directory is not available (${describe(e)})`, { cause: e });
      });
    return folder;
  };

  /** The file's name inside the directory; throws for paths elsewhere or in sub-folders. */
  const fileName = (absolutePath: string): string => {
    const prefix = `${TEMP_DIRECTORY_PATH}/`;
    const name = absolutePath.startsWith(prefix) ? absolutePath.slice(prefix.length) : '';
    if (name === '' || name.includes('/') || name === '.' || name === '..') {
      throw new Error(`${absolutePath} is not a file name in ${TEMP_DIRECTORY_PATH}`);
    }
    return name;
  };

  return {
    async path() {
      return TEMP_DIRECTORY_PATH;
    },

    async writeFile(absolutePath, bytes) {
      const name = fileName(absolutePath);
      let writable: FileSystemWritableFileStream | undefined;
      try {
        const dir = await directory();
        const handle = await dir.getFileHandle(name, { create: true });
        writable = await handle.createWritable();
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
        inMemory.delete(name);
      } catch (e) {
        // Aborting keeps the earlier content of the file instead of a half-written one.
        await writable?.abort().catch(() => undefined);
        // A full disk is the device's state, not a fault: the file lives in memory until the page goes.
        if (isStorageFull(e)) {
          keepInMemory(name, bytes);
          return;
        }
        throw new Error(`Could not write ${absolutePath} (${describe(e)})`, { cause: e });
      }
    },

    async resolve(fileUrl) {
      if (!fileUrl.startsWith('file://')) return undefined;
      // The app's addresses are "file:///" + an absolute path (four slashes); a plain file URL has three.
      const absolutePath = `/${fileUrl.slice('file://'.length).replace(/^\/+/, '')}`;
      let name: string;
      try {
        name = fileName(absolutePath);
      } catch {
        return undefined;
      }
      let file: Blob | undefined = inMemory.get(name);
      try {
        file ??= await (await (await directory()).getFileHandle(name)).getFile();
      } catch {
        // No such file, or no private file system: there is nothing to show.
        return undefined;
      }
      const previous = liveUrls.get(absolutePath);
      if (previous) objectUrls.revoke(previous);
      const url = objectUrls.create(file);
      liveUrls.set(absolutePath, url);
      return url;
    },
  };
}
