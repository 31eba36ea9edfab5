// The documents directory on Capacitor (native file system; IndexedDB on the web).
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Files } from './files';

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('could not read the downloaded file'));
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}

function base64ToBlob(data: string, type = ''): Blob {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

function typeOf(name: string): string {
  const ext = name.toLowerCase().split('.').pop() ?? '';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'png' || ext === 'webp' || ext === 'gif') return 'image/' + ext;
  return '';
}

export function createCapacitorFiles(): Files {
  const native = Capacitor.isNativePlatform();
  // The app's own documents directory. On Android, Directory.Documents is the shared public
  // Documents folder (other apps read it, old Androids need a storage permission, backups cannot
  // leave it out): the app's private files directory plays that part there.
  const documents = Capacitor.getPlatform() === 'android' ? Directory.Data : Directory.Documents;
  // Object URLs handed out on the web, one per file, so a view asking again gets the same one.
  const objectUrls = new Map<string, string>();

  async function readBlob(path: string, directory?: Directory): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path, directory });
    return typeof data === 'string' ? base64ToBlob(data, typeOf(path)) : data;
  }

  return {
    async documentsPath() {
      const { uri } = await Filesystem.getUri({ path: '', directory: documents });
      return uri.replace(/\/+$/, '');
    },

    async listFileNames() {
      try {
        const { files } = await Filesystem.readdir({ path: '', directory: documents });
        return files.filter((f) => f.type === 'file').map((f) => f.name.slice(f.name.lastIndexOf('/') + 1));
      } catch {
        return []; // the directory does not exist yet
      }
    },

    async download(url, name) {
      if (native) {
        // The native transfer writes straight to disk; it rejects on a failed request.
        const result = await Filesystem.downloadFile({ url, path: name, directory: documents, recursive: true });
        if (!result.path) throw new Error('download of ' + url + ' failed');
        return 200;
      }
      const response = await fetch(url);
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel();
        throw new Error(`download of ${url} failed with status ${response.status}`);
      }
      const data = await blobToBase64(await response.blob());
      await Filesystem.writeFile({ path: name, directory: documents, data, recursive: true });
      return response.status;
    },

    async displayUrl(name) {
      try {
        if (native) {
          const { uri } = await Filesystem.getUri({ path: name, directory: documents });
          await Filesystem.stat({ path: uri });
          return Capacitor.convertFileSrc(uri);
        }
        const known = objectUrls.get(name);
        if (known) return known;
        const url = URL.createObjectURL(await readBlob(name, documents));
        objectUrls.set(name, url);
        return url;
      } catch {
        return null;
      }
    },

    async exists(path) {
      try {
        return (await Filesystem.stat({ path })).type === 'file';
      } catch (error) {
        // Every platform says "... does not exist" for a missing file; anything else (a
        // refused permission, a storage fault) is not an answer, so it goes to the caller.
        if (/does not exist/i.test(String((error as Error)?.message ?? error))) return false;
        throw error;
      }
    },

    async discardPickedCopy(path) {
      const { uri } = await Filesystem.getUri({ path: PICKED_DIR, directory: Directory.Data });
      if (!path.startsWith(uri + '/')) return;
      const name = path.slice(uri.length + 1);
      if (name === '' || name.includes('/') || name.includes('\\') || name === '..') return;
      await Filesystem.deleteFile({ path: PICKED_DIR + '/' + name, directory: Directory.Data });
    },

    async read(path) {
      if (native) {
        const response = await fetch(Capacitor.convertFileSrc(path));
        if (!response.ok) throw new Error('could not read ' + path);
        return response.blob();
      }
      return readBlob(path);
    },
  };
}

const PICKED_DIR = 'picked';

/** Writes a picked photo into the app's data directory (web), returning its full path. */
export async function keepPickedPhoto(blob: Blob, name: string): Promise<string> {
  const path = PICKED_DIR + '/' + name;
  await Filesystem.writeFile({ path, directory: Directory.Data, data: await blobToBase64(blob), recursive: true });
  const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
  return uri;
}
