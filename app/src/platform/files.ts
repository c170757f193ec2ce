/**
 * The app's private documents directory: pictures the app writes for sharing. The filesystem
 * plugin is loaded on first use. On the web it keeps files in the browser's IndexedDB; natively
 * the directory is the app's own (iOS Documents, Android files), which other apps cannot read.
 */

/** A file written to the documents directory, with what is needed to hand it on. */
export interface SavedFile {
  /** The file's name in the directory ("script.png"). */
  readonly name: string;
  /** Where the platform keeps it (a file:// address natively). */
  readonly uri: string;
  /** The bytes written. */
  readonly data: Blob;
}

export interface DocumentFiles {
  /** Creates the file or replaces what it held. */
  writeDocument(name: string, data: Blob): Promise<SavedFile>;
  /** The file's bytes, or null when there is no such file. */
  readDocument(name: string, type?: string): Promise<Blob | null>;
}

/** A plain file name: the directory is ours, so no path may lead out of it. */
function checkName(name: string): string {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name) || name.includes('..')) {
    throw new Error(`Not a plain file name: ${name}`);
  }
  return name;
}

async function toBase64(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string, type: string): Blob {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** `@capacitor/filesystem` in its data directory, on the web and natively. */
export class CapacitorDocumentFiles implements DocumentFiles {
  async writeDocument(name: string, data: Blob): Promise<SavedFile> {
    const path = checkName(name);
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.writeFile({
      path,
      data: await toBase64(data),
      directory: Directory.Data,
      recursive: true,
    });
    return { name: path, uri, data };
  }

  async readDocument(name: string, type = 'application/octet-stream'): Promise<Blob | null> {
    const path = checkName(name);
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    try {
      const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
      return typeof data === 'string' ? fromBase64(data, type) : data;
    } catch {
      return null;
    }
  }
}

export const documentFiles: DocumentFiles = new CapacitorDocumentFiles();
