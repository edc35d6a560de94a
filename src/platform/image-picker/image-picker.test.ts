// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type NativeCamera, pickImages } from './image-picker';

/**
 * Answers with one shot from the camera and two photos from the gallery, whatever options it is
 * given. The overrides are spread last, so a test can replace either call.
 */
function fakeCamera(overrides: Partial<NativeCamera> = {}) {
  return {
    getPhoto: vi.fn<NativeCamera['getPhoto']>(async () => ({
      webPath: 'http://localhost/_capacitor_file_/shot.jpg',
      format: 'jpeg',
      saved: false,
    })),
    pickImages: vi.fn<NativeCamera['pickImages']>(async () => ({
      photos: [
        { webPath: 'http://localhost/_capacitor_file_/a.jpg', format: 'jpeg' },
        { webPath: 'http://localhost/_capacitor_file_/b.jpg', format: 'jpeg' },
      ],
    })),
    ...overrides,
  };
}

/** Each web path reads as a blob holding the path itself, so order and source show. */
const readWebPath = vi.fn(async (path: string) => new Blob([path]));

/**
 * Passing the reader in as well keeps the picker from fetching the web paths.
 */
function native(camera: NativeCamera) {
  return { isNative: () => true, camera, readWebPath };
}

/**
 * Promise.all keeps the order of its input, so comparing the texts also checks the order of the
 * pictures.
 */
async function texts(blobs: Blob[]): Promise<string[]> {
  return Promise.all(blobs.map((blob) => blob.text()));
}

// openInput takes the first input of the document, so one left behind by a failed test would be
// mistaken for the next test's own.
afterEach(() => {
  for (const input of document.querySelectorAll('input')) input.remove();
});

describe('in the phone shell', () => {
  it('takes one picture with the rear camera', async () => {
    const camera = fakeCamera();
    const picked = await pickImages({ source: 'camera', multiple: false }, native(camera));
    expect(await texts(picked)).toEqual(['http://localhost/_capacitor_file_/shot.jpg']);
    // Only the options that decide the kind of picture are pinned; quality and orientation may
    // change without breaking this test.
    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'CAMERA', resultType: 'uri', direction: 'REAR' }),
    );
    expect(camera.pickImages).not.toHaveBeenCalled();
  });

  // The fake gallery gives two photos even when the limit is 1, so the row with one name also
  // proves that the picker itself cuts the list: of a and b only a is read.
  it.each([
    [true, 0, ['a', 'b']],
    [false, 1, ['a']],
  ])(
    'multiple %s: the gallery allows %i (0 = any number) and gives them in order',
    async (multiple, limit, names) => {
      const camera = fakeCamera();
      const picked = await pickImages({ source: 'gallery', multiple }, native(camera));
      expect(await texts(picked)).toEqual(
        names.map((name) => `http://localhost/_capacitor_file_/${name}.jpg`),
      );
      expect(camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit }));
    },
  );

  // In the rows "by the code" the message is one the picker does not know, so the code alone must
  // be enough; the rows "by the text" carry no code at all.
  it.each([
    ['camera', 'the text', { message: 'User cancelled photos app' }],
    ['camera', 'the code', { message: 'whatever', code: 'OS-PLUG-CAMR-0006' }],
    ['gallery', 'the text', { message: 'User cancelled photos app' }],
    ['gallery', 'the code', { message: 'whatever', code: 'OS-PLUG-CAMR-0020' }],
  ] as const)('a %s closed without a choice (by %s) gives no pictures', async (source, _by, error) => {
    // Copies message and code onto a real Error, the shape in which the picker looks for both.
    // Both camera calls refuse, so the source alone decides which one is reached.
    const refuse = async () => Promise.reject(Object.assign(new Error(error.message), error));
    const camera = fakeCamera({ getPhoto: refuse, pickImages: refuse });
    await expect(pickImages({ source, multiple: true }, native(camera))).resolves.toEqual([]);
  });

  // The counterpart of the cancel cases: a message outside the known set and no code must not turn
  // into an empty choice, or real failures would go unnoticed.
  it.each([['camera'], ['gallery']] as const)('any other failure of the %s is thrown', async (source) => {
    const refuse = async () => Promise.reject(new Error('Unable to process image'));
    const camera = fakeCamera({ getPhoto: refuse, pickImages: refuse });
    await expect(pickImages({ source, multiple: true }, native(camera))).rejects.toThrow(
      'Unable to process image',
    );
  });

  it('a camera that gives no path gives no picture', async () => {
    // Without a webPath there is nothing to read, so the result is an empty list and not an error.
    const camera = fakeCamera({ getPhoto: async () => ({ format: 'jpeg', saved: false }) });
    await expect(pickImages({ source: 'camera', multiple: false }, native(camera))).resolves.toEqual([]);
  });
});

describe('in a browser', () => {
  const browser = { isNative: () => false, document: () => document };

  // Throws when there is no input, so a picker that opened nothing fails with a clear message and
  // not on a null further on.
  function openInput(): HTMLInputElement {
    const input = document.querySelector('input');
    if (!input) throw new Error('No file input was opened');
    return input;
  }

  // The files of an input cannot be filled with a plain array by assignment, so an own property
  // hides the built-in one. It must be in place before the event, because the picker reads the
  // files while handling the change.
  function choose(input: HTMLInputElement, files: File[]): void {
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it.each([
    ['camera', false, { capture: 'environment', multiple: false }],
    ['gallery', true, { capture: null, multiple: true }],
    ['gallery', false, { capture: null, multiple: false }],
  ] as const)('the %s (multiple %s) opens a hidden picture input', async (source, multiple, expected) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const picking = pickImages({ source, multiple }, browser);
    // The input is already there without awaiting: pickImages runs without a pause up to the
    // click, and the promise then waits for the change or cancel event.
    const input = openInput();
    expect(click).toHaveBeenCalledOnce();
    expect([input.type, input.accept, input.style.display]).toEqual(['file', 'image/*', 'none']);
    // A missing attribute reads as null, so the gallery rows prove that capture was not set. The
    // camera row has multiple false because the picker leaves that property alone for the camera.
    expect({ capture: input.getAttribute('capture'), multiple: input.multiple }).toEqual(expected);
    const file = new File(['x'], 'x.jpg', { type: 'image/jpeg' });
    choose(input, [file]);
    await expect(picking).resolves.toEqual([file]);
    // The input is removed before the promise resolves, so it must be gone as soon as the pick is
    // awaited.
    expect(document.querySelector('input')).toBeNull();
  });

  it('gives the chosen files in order', async () => {
    // The click does nothing here, so the pick ends only through the events the test sends.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = pickImages({ source: 'gallery', multiple: true }, browser);
    const files = [new File(['1'], '1.png'), new File(['2'], '2.png')];
    choose(openInput(), files);
    expect(await picking).toEqual(files);
  });

  it('a closed dialog gives no pictures and leaves no input behind', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = pickImages({ source: 'gallery', multiple: true }, browser);
    openInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toEqual([]);
    expect(document.querySelector('input')).toBeNull();
  });

  it('a dialog that never reported its end is ended by the next pick', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const first = pickImages({ source: 'gallery', multiple: true }, browser);
    // Starting the second pick settles the first with no pictures and removes its input before
    // adding its own. That is why one input is left below, and why openInput finds the one of the
    // second pick.
    const second = pickImages({ source: 'camera', multiple: false }, browser);
    expect(await first).toEqual([]);
    expect(document.querySelectorAll('input')).toHaveLength(1);
    const file = new File(['c'], 'c.jpg');
    choose(openInput(), [file]);
    expect(await second).toEqual([file]);
  });
});
