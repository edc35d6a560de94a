import { Capacitor } from '@capacitor/core';

export interface SaveFileRequest {
  /** The file name offered to the user. */
  suggestedName: string;
  /** The title of the save or share dialog, where the platform shows one. */
  title: string;
  bytes: Uint8Array;
  mimeType: string;
}

/** The two plugin calls the shell uses: write into its cache, then offer the file to other apps. */
export interface ShellFileSharing {
  writeToCache(name: string, base64: string): Promise<string>;
  share(options: { title: string; dialogTitle: string; files: string[] }): Promise<unknown>;
}

interface SavePickerHandle {
  createWritable(): Promise<{ write(data: Uint8Array<ArrayBuffer>): Promise<void>; close(): Promise<void> }>;
}

/** The File System Access save picker, where the browser has it. */
export type ShowSaveFilePicker = (options: { suggestedName: string }) => Promise<SavePickerHandle>;

export interface FileSaveEnvironment {
  isNative?: () => boolean;
  shell?: () => Promise<ShellFileSharing>;
  showSaveFilePicker?: ShowSaveFilePicker | undefined;
  document?: () => Document;
}

async function capacitorSharing(): Promise<ShellFileSharing> {
  const [{ Directory, Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  return {
    writeToCache: async (name, data) =>
      (await Filesystem.writeFile({ path: name, data, directory: Directory.Cache, recursive: true })).uri,
    share: (options) => Share.share(options),
  };
}

function browserSavePicker(): ShowSaveFilePicker | undefined {
  const picker = (globalThis as { showSaveFilePicker?: ShowSaveFilePicker }).showSaveFilePicker;
  return typeof picker === 'function' ? picker.bind(globalThis) : undefined;
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Spreading a whole file into one call would overflow the argument list.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(text);
}

/** Only the last part of a name: a name never picks the folder it is written to. */
function plainName(name: string): string {
  const last = name.split(/[\\/]/).pop()?.trim() ?? '';
  return last === '' || last === '.' || last === '..' ? 'download' : last;
}

const errorName = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;

const isShareCancel = (error: unknown) =>
  error instanceof Error ? /cancel/i.test(error.message) : /cancel/i.test(String(error));

async function saveInShell(request: SaveFileRequest, shell: ShellFileSharing): Promise<boolean> {
  const uri = await shell.writeToCache(plainName(request.suggestedName), toBase64(request.bytes));
  try {
    await shell.share({ title: request.title, dialogTitle: request.title, files: [uri] });
    return true;
  } catch (error) {
    if (isShareCancel(error)) return false;
    throw error;
  }
}

function saveByLink(request: SaveFileRequest, doc: Document): boolean {
  const url = URL.createObjectURL(new Blob([new Uint8Array(request.bytes)], { type: request.mimeType }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = plainName(request.suggestedName);
  link.style.display = 'none';
  doc.body.append(link);
  link.click();
  link.remove();
  // The browser reads the address after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}

/**
 * Saves bytes as a file the user keeps: the browser's save picker where there is one, else a download; in the
 * shell the share sheet. True only once the file is saved or handed over; a dialog the user closes gives false.
 */
export async function saveFile(
  request: SaveFileRequest,
  environment: FileSaveEnvironment = {},
): Promise<boolean> {
  const isNative = environment.isNative ?? (() => Capacitor.isNativePlatform());
  if (isNative()) return saveInShell(request, await (environment.shell ?? capacitorSharing)());
  const doc = (environment.document ?? (() => document))();
  const picker = 'showSaveFilePicker' in environment ? environment.showSaveFilePicker : browserSavePicker();
  if (!picker) return saveByLink(request, doc);
  let handle: SavePickerHandle;
  try {
    handle = await picker({ suggestedName: plainName(request.suggestedName) });
  } catch (error) {
    if (errorName(error) === 'AbortError') return false;
    // The picker needs a fresh tap; after a long download the browser may refuse it, the link still works.
    if (errorName(error) === 'SecurityError' || errorName(error) === 'NotAllowedError')
      return saveByLink(request, doc);
    throw error;
  }
  const writable = await handle.createWritable();
  await writable.write(new Uint8Array(request.bytes));
  await writable.close();
  return true;
}

export interface PickedFile {
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
}

// A browser that never reports a closed file dialog leaves its input waiting; the next pick ends it.
let waitingInput: { input: HTMLInputElement; settle: (file: File | undefined) => void } | undefined;

/** Lets the user choose one file; undefined when the dialog is closed without a choice. */
export async function pickFile(
  options: { extensions: readonly string[] },
  environment: Pick<FileSaveEnvironment, 'document'> = {},
): Promise<PickedFile | undefined> {
  const doc = (environment.document ?? (() => document))();
  waitingInput?.settle(undefined);
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = options.extensions.map((extension) => `.${extension}`).join(',');
  input.style.display = 'none';
  const file = await new Promise<File | undefined>((resolve) => {
    const settle = (chosen: File | undefined) => {
      if (waitingInput?.input === input) waitingInput = undefined;
      input.remove();
      resolve(chosen);
    };
    waitingInput = { input, settle };
    input.addEventListener('change', () => settle(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => settle(undefined), { once: true });
    doc.body.append(input);
    input.click();
  });
  if (!file) return undefined;
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
}
