// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickFile, type SaveFileRequest, type ShellFileSharing, saveFile, toBase64 } from './file-save';

/**
 * The last byte, 0xff, is above the ASCII range, so code that took the bytes for UTF-8 text would
 * change it. As base64 the five bytes give 'UEsDBP8=', the text the share sheet test expects.
 */
const request: SaveFileRequest = {
  suggestedName: 'Plant-Encyclopedia-Maintenance.xlsx',
  title: 'Save File',
  bytes: new Uint8Array([0x50, 0x4b, 3, 4, 0xff]),
  mimeType: 'application/octet-stream',
};

/**
 * saveFile tells picker failures apart by the error's name, not its class, so a plain Error with
 * the name set stands in for the browser's DOMException.
 */
function domException(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/**
 * Builds a fake save picker. With an Error as outcome it rejects before there is a handle; with
 * 'save' it gives a handle whose writes land in `written` and whose close is a spy, so a test can
 * see both the content and the finishing call.
 */
function savePicker(outcome: 'save' | Error) {
  const written: Uint8Array[] = [];
  const close = vi.fn(async () => {});
  const picker = vi.fn(async (_options: { suggestedName: string }) => {
    if (outcome instanceof Error) throw outcome;
    return {
      createWritable: async () => ({
        write: async (data: Uint8Array) => {
          written.push(data);
        },
        close,
      }),
    };
  });
  return { picker, written, close };
}

let clicked: { download: string; href: string }[];
beforeEach(() => {
  clicked = [];
  // This has to be a regular function: the mock needs `this` to be the clicked anchor, which an
  // arrow function would not receive. It also keeps the test DOM from following the link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ download: this.download, href: this.href });
  });
  // A fixed address lets a test compare the link's href and the later revocation with a known
  // value.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:saved');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

// Removes leftover inputs because the pickFile tests find theirs with document.querySelector; one
// left behind by a failed test would be found first.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  for (const element of document.querySelectorAll('input, a')) element.remove();
});

describe('saveFile in a browser', () => {
  it('writes the bytes through the save picker, offering the name', async () => {
    const { picker, written, close } = savePicker('save');
    await expect(saveFile(request, { isNative: () => false, showSaveFilePicker: picker })).resolves.toBe(
      true,
    );
    expect(picker).toHaveBeenCalledWith({ suggestedName: 'Plant-Encyclopedia-Maintenance.xlsx' });
    // saveFile hands the writer a copy of the bytes, so this compares content and not identity.
    expect(written).toEqual([request.bytes]);
    expect(close).toHaveBeenCalledOnce();
    expect(clicked).toEqual([]);
  });

  // The last two columns are the answer of saveFile and the number of link clicks. An AbortError
  // means the user said no, so a download must not follow it; the two refusals come without a
  // user's choice and go on to the link.
  it.each([
    ['a cancelled picker is no success', domException('AbortError'), false, 0],
    [
      'a picker refused for want of a fresh tap falls back to the download',
      domException('SecurityError'),
      true,
      1,
    ],
    ['so does one the browser does not allow', domException('NotAllowedError'), true, 1],
  ])('%s', async (_, failure, saved, downloads) => {
    const { picker } = savePicker(failure);
    await expect(saveFile(request, { isNative: () => false, showSaveFilePicker: picker })).resolves.toBe(
      saved,
    );
    expect(clicked).toHaveLength(downloads);
  });

  it('passes on any other failure of the picker', async () => {
    // The name of a TypeError is none of the three that saveFile handles, so the error is rethrown
    // instead of starting a download.
    const { picker } = savePicker(new TypeError('broken'));
    await expect(saveFile(request, { isNative: () => false, showSaveFilePicker: picker })).rejects.toThrow(
      'broken',
    );
  });

  it('without a picker, downloads through a link, and frees the address later', async () => {
    // The fake clock must be in place before saveFile runs, because the call itself sets the
    // 60,000 ms timer that frees the address.
    vi.useFakeTimers();
    // The key is present with the value undefined on purpose: saveFile tests with `in`, so this
    // means "no picker", while leaving the key out would make it look for the browser's own.
    await expect(saveFile(request, { isNative: () => false, showSaveFilePicker: undefined })).resolves.toBe(
      true,
    );
    expect(clicked).toEqual([{ download: 'Plant-Encyclopedia-Maintenance.xlsx', href: 'blob:saved' }]);
    expect(document.querySelector('a')).toBeNull();
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:saved');
  });
});

describe('saveFile in the phone shell', () => {
  // Gives a fake sharing object with the environment that hands it out. The returned address
  // contains the name it was given, so a test can follow that name into the share call.
  function shell(share: ShellFileSharing['share']) {
    const sharing = {
      writeToCache: vi.fn(async (name: string) => `file:///cache/${name}`),
      share: vi.fn(share),
    };
    return { sharing, environment: { isNative: () => true, shell: async () => sharing } };
  }

  it('writes the bytes into the cache as base64 and offers the file in the share sheet', async () => {
    const { sharing, environment } = shell(async () => ({ activityType: 'com.files' }));
    await expect(saveFile(request, environment)).resolves.toBe(true);
    expect(sharing.writeToCache).toHaveBeenCalledWith('Plant-Encyclopedia-Maintenance.xlsx', 'UEsDBP8=');
    expect(sharing.share).toHaveBeenCalledWith({
      title: 'Save File',
      dialogTitle: 'Save File',
      files: ['file:///cache/Plant-Encyclopedia-Maintenance.xlsx'],
    });
  });

  // The two cases differ just in the message: saveFile looks for "cancel" in it, ignoring case.
  // "Share canceled" matches and gives false; "No app can take it" does not and is rethrown.
  it.each([
    ['a dismissed share sheet is no success', new Error('Share canceled'), false],
    ['another failure reaches the caller', new Error('No app can take it'), 'throws'],
  ])('%s', async (_, failure, expected) => {
    const { environment } = shell(async () => {
      throw failure;
    });
    const saving = saveFile(request, environment);
    if (expected === 'throws') await expect(saving).rejects.toThrow(failure.message);
    else await expect(saving).resolves.toBe(expected);
  });

  // The name is split at both kinds of slash and the last part kept, so "../../shared_prefs/x.xml"
  // becomes "x.xml". A last part of ".." would still name a folder and is replaced by "download".
  it.each([
    ['../../shared_prefs/x.xml', 'x.xml'],
    ['a\\b.xlsx', 'b.xlsx'],
    ['..', 'download'],
  ])('writes "%s" only as the plain name "%s"', async (suggestedName, written) => {
    const { sharing, environment } = shell(async () => ({}));
    await saveFile({ ...request, suggestedName }, environment);
    expect(sharing.writeToCache).toHaveBeenCalledWith(written, expect.any(String));
  });
});

describe('toBase64', () => {
  it('encodes files larger than one argument list', () => {
    // 200,000 bytes take seven rounds of 32,768, the last one holding 3,392. As 32,768 is no
    // multiple of 251, the pattern starts at another value in each round, so a lost or swapped
    // round changes the result.
    const bytes = new Uint8Array(200_000).map((_, index) => index % 251);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('pickFile', () => {
  // Plays the user's choice. The files must be set before the event goes out, because the change
  // listener reads them at once; defineProperty is used because a plain array cannot be assigned
  // to `files`.
  function choose(files: File[]) {
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    return input;
  }

  it('offers the extensions and reads the chosen file', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // pickFile runs without a pause up to its wait for the dialog, so the input is already in the
    // document when the next line looks for it.
    const picking = pickFile({ extensions: ['xlsx'] });
    const input = choose([new File([new Uint8Array([1, 2, 3])], 'sheet.xlsx')]);
    expect(input.accept).toBe('.xlsx');
    await expect(picking).resolves.toEqual({ name: 'sheet.xlsx', bytes: new Uint8Array([1, 2, 3]) });
    expect(document.querySelector('input')).toBeNull();
  });

  // Both ways end in settle(undefined): the cancel event directly, the change event because an
  // empty list has no first file.
  it.each([
    ['the dialog is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['nothing is chosen', () => choose([])],
  ])('gives nothing when %s', async (_, close) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = pickFile({ extensions: ['xlsx'] });
    close(document.querySelector('input') as HTMLInputElement);
    await expect(picking).resolves.toBeUndefined();
  });

  it('a new pick ends one whose dialog never reported closing', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const first = pickFile({ extensions: ['xlsx'] });
    // The second call settles the first before it adds its own input, which leaves one input in
    // the document and makes it the one that choose finds.
    const second = pickFile({ extensions: ['xlsx'] });
    await expect(first).resolves.toBeUndefined();
    expect(document.querySelectorAll('input')).toHaveLength(1);
    choose([new File(['x'], 'b.xlsx')]);
    await expect(second).resolves.toMatchObject({ name: 'b.xlsx' });
  });
});
