import { describe, expect, it } from 'vitest';
import { createOpfsTempDirectory, TEMP_DIRECTORY_PATH } from './opfsTempDirectory';

/** An in-memory private file system: folders of named files, with an optional quota in bytes. */
function memoryFileSystem(quota = Number.POSITIVE_INFINITY) {
  const folders = new Map<string, Map<string, Uint8Array>>();
  const aborted: string[] = [];
  const fileHandle = (files: Map<string, Uint8Array>, name: string) => ({
    async createWritable() {
      let pending = new Uint8Array(0);
      return {
        async write(bytes: Uint8Array) {
          if (bytes.length > quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          pending = bytes.slice();
        },
        async close() {
          files.set(name, pending);
        },
        async abort() {
          aborted.push(name);
        },
      };
    },
    async getFile() {
      return new File([files.get(name) as Uint8Array<ArrayBuffer>], name);
    },
  });
  const folder = (files: Map<string, Uint8Array>) => ({
    async getFileHandle(name: string, options?: { create?: boolean }) {
      if (!files.has(name)) {
        if (!options?.create) throw new DOMException(`${name} not found`, 'NotFoundError');
        files.set(name, new Uint8Array(0));
      }
      return fileHandle(files, name);
    },
  });
  const root = {
    async getDirectoryHandle(name: string, options?: { create?: boolean }) {
      if (!folders.has(name) && options?.create) folders.set(name, new Map());
      const files = folders.get(name);
      if (!files) throw new DOMException(`${name} not found`, 'NotFoundError');
      return folder(files);
    },
  };
  return { root: async () => root as unknown as FileSystemDirectoryHandle, folders, aborted };
}

function objectUrls() {
  const live = new Map<string, Blob>();
  let next = 0;
  return {
    live,
    create(blob: Blob) {
      const url = `blob:http://127.0.0.1/${next++}`;
      live.set(url, blob);
      return url;
    },
    revoke(url: string) {
      live.delete(url);
    },
  };
}

const inTemp = (name: string) => `${TEMP_DIRECTORY_PATH}/${name}`;

describe('createOpfsTempDirectory', () => {
  it('stores files under their exact names, Arabic and spaces included, and shows them by object URL', async () => {
    const fs = memoryFileSystem();
    const urls = objectUrls();
    const temp = createOpfsTempDirectory({ root: fs.root, objectUrls: urls });
    expect(await temp.path()).toBe(TEMP_DIRECTORY_PATH);
    await temp.writeFile(inTemp('imageيا ليل الأمس.jpg'), Uint8Array.of(1, 2, 3));
    expect([...(fs.folders.get('cache')?.keys() ?? [])]).toEqual(['imageيا ليل الأمس.jpg']);
    const url = await temp.resolve(`file:///${inTemp('imageيا ليل الأمس.jpg')}`);
    expect(url).toMatch(/^blob:/);
    const blob = urls.live.get(url as string) as Blob;
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(Uint8Array.of(1, 2, 3));
  });

  it('replaces a file and frees the earlier object URL of the same file', async () => {
    const urls = objectUrls();
    const temp = createOpfsTempDirectory({ root: memoryFileSystem().root, objectUrls: urls });
    const file = inTemp('imageقلبي.jpg');
    await temp.writeFile(file, Uint8Array.of(1));
    const first = await temp.resolve(`file:///${file}`);
    await temp.writeFile(file, Uint8Array.of(2));
    const second = await temp.resolve(`file://${file}`);
    expect(second).not.toBe(first);
    expect([...urls.live.keys()]).toEqual([second]);
    expect(new Uint8Array(await (urls.live.get(second as string) as Blob).arrayBuffer())).toEqual(Uint8Array.of(2));
  });

  it.each([
    ['a file never written', `file:///${inTemp('imageNone.jpg')}`],
    ['a file outside the directory', 'file:////data/user/0/other/image.jpg'],
    ['a file in a sub-folder', `file:///${inTemp('a/b.jpg')}`],
    ['an address that is not a file URL', 'https://127.0.0.1/image.jpg'],
  ])('resolves %s to undefined', async (_name, address) => {
    const temp = createOpfsTempDirectory({ root: memoryFileSystem().root, objectUrls: objectUrls() });
    await temp.writeFile(inTemp('imageSong.jpg'), Uint8Array.of(1));
    expect(await temp.resolve(address)).toBeUndefined();
  });

  it.each([
    ['outside the directory', '/data/user/0/other/image.jpg'],
    ['in a sub-folder', inTemp('AC/DC.jpg')],
    ['the directory itself', `${TEMP_DIRECTORY_PATH}/`],
  ])('refuses to write a file %s', async (_name, path) => {
    const temp = createOpfsTempDirectory({ root: memoryFileSystem().root, objectUrls: objectUrls() });
    await expect(temp.writeFile(path, Uint8Array.of(1))).rejects.toThrow(`${path} is not a file name in`);
  });

  it('rejects writes with a clear error and resolves nothing where there is no private file system', async () => {
    const temp = createOpfsTempDirectory({ root: undefined, objectUrls: objectUrls() });
    expect(await temp.path()).toBe(TEMP_DIRECTORY_PATH);
    await expect(temp.writeFile(inTemp('imageSong.jpg'), Uint8Array.of(1))).rejects.toThrow(
      'This browser has no private file system for temporary files',
    );
    expect(await temp.resolve(`file:///${inTemp('imageSong.jpg')}`)).toBeUndefined();
  });

  it('keeps in memory a file that full storage refused: it still shows, and the stored one is left whole', async () => {
    const fs = memoryFileSystem(4);
    const urls = objectUrls();
    const temp = createOpfsTempDirectory({ root: fs.root, objectUrls: urls });
    const file = inTemp('imageSong.jpg');
    await temp.writeFile(file, Uint8Array.of(1, 2));
    await temp.writeFile(file, Uint8Array.of(9, 9, 9, 9, 9, 9));
    expect(fs.aborted).toEqual(['imageSong.jpg']);
    expect(fs.folders.get('cache')?.get('imageSong.jpg')).toEqual(Uint8Array.of(1, 2));
    const url = (await temp.resolve(`file:///${file}`)) as string;
    expect(new Uint8Array(await (urls.live.get(url) as Blob).arrayBuffer())).toEqual(Uint8Array.of(9, 9, 9, 9, 9, 9));
    // Space came back: the file is stored and shown from storage again.
    await temp.writeFile(file, Uint8Array.of(3));
    expect(fs.folders.get('cache')?.get('imageSong.jpg')).toEqual(Uint8Array.of(3));
    const again = (await temp.resolve(`file:///${file}`)) as string;
    expect(new Uint8Array(await (urls.live.get(again) as Blob).arrayBuffer())).toEqual(Uint8Array.of(3));
  });

  it('keeps the newest files in memory when full storage will not even make the folder, within its limit', async () => {
    const full = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const urls = objectUrls();
    const temp = createOpfsTempDirectory({ root: full, objectUrls: urls, memoryFiles: 2 });
    for (const n of [1, 2, 3]) await temp.writeFile(inTemp(`image${n}.jpg`), Uint8Array.of(n));
    expect(await temp.resolve(`file:///${inTemp('image1.jpg')}`)).toBeUndefined();
    for (const n of [2, 3]) {
      const url = (await temp.resolve(`file:///${inTemp(`image${n}.jpg`)}`)) as string;
      expect(new Uint8Array(await (urls.live.get(url) as Blob).arrayBuffer())).toEqual(Uint8Array.of(n));
    }
  });

  it('tries the private file system again after it failed to open', async () => {
    const fs = memoryFileSystem();
    let calls = 0;
    const root = () => (++calls === 1 ? Promise.reject(new DOMException('busy', 'SecurityError')) : fs.root());
    const temp = createOpfsTempDirectory({ root, objectUrls: objectUrls() });
    await expect(temp.writeFile(inTemp('a.jpg'), Uint8Array.of(1))).rejects.toThrow(
      'The temporary directory is not available (SecurityError: busy)',
    );
    await temp.writeFile(inTemp('a.jpg'), Uint8Array.of(1));
    expect(fs.folders.get('cache')?.get('a.jpg')).toEqual(Uint8Array.of(1));
  });
});
