/*
 * Runs OperationController's sheet download and upload against a scripted back end, with no real
 * network, file dialog or clock. The fetch hook, the overlay host and the save callback all write
 * into one event list, so a test can check the order of steps as well as what never happened. Each
 * test adjusts the scripted answers or statuses first, then starts a transfer and drives the fake
 * timers until it settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../../app/i18n/translations';
import { isJsonObject, type JsonValue, parseJson, stringifyJson } from '../../../core/json/json-codec';
import { UserAccount } from '../../../core/records/user-account';
import { setHttpFetch } from '../../../core/rpc/http-client';
import type { PickedFile, SaveFileRequest } from '../../../platform/file-save';
import { resetLoadingDialogState, setOverlayHost } from '../../../platform/overlay/overlay';
import { OperationController, SHEET_FILE_NAME, SHEET_MIME_TYPE } from './operation-controller';

const SHEET_URL = 'http://127.0.0.1:9/__files/encyclopedia/sheets/built-7.xlsx?signature=s';
/**
 * The path without its leading slash and query, `a/b.xlsx`, is what the attach call must later
 * send as the document's `content`.
 */
const UPLOAD_URL = 'http://127.0.0.1:9/a/b.xlsx?signature=u';
/**
 * Six bytes, hence the `6 bytes` in the expected PUT events. The leading ones matter: a file named
 * .xlsx that starts differently is refused below.
 */
const SHEET_BYTES = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 9, 9]);
/**
 * An id above 2^53, so a request that passed it through a JavaScript number would show other
 * digits.
 */
const USER = new UserAccount({ id: 2n ** 60n + 3n, authToken: 'token' });

/**
 * A plain JSON value becomes the data of a successful reply, `fail` becomes the message of a
 * refused one, and `hang` never gets a reply.
 */
type Answer = JsonValue | { fail: string } | 'hang';

/**
 * Keyed by the bare method name; a method without an entry succeeds with null data.
 */
let answers: Map<string, Answer>;
/**
 * The outcome of the file transfers alone; back-end calls take theirs from `answers`.
 */
let getStatus: number | 'unreachable';
let putStatus: number | 'unreachable';
/** What happened, in order: back-end calls with their parameters, transfers, dialogs and toasts. */
let events: string[];
let saved: SaveFileRequest[];
/**
 * False stands for a save dialog that the user closed.
 */
let saveResult: boolean;
/**
 * Undefined stands for a cancelled pick.
 */
let picked: PickedFile | undefined;

function record(event: string) {
  events.push(event);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetTranslationLocale('en_US');
  resetLoadingDialogState();
  events = [];
  saved = [];
  saveResult = true;
  getStatus = 200;
  putStatus = 200;
  picked = { name: 'Plant-Encyclopedia-Maintenance.xlsx', bytes: new Uint8Array(SHEET_BYTES) };
  // The answers of a run in which everything works; a test overrides just the entry it is about.
  answers = new Map<string, Answer>([
    ['buildPlantEncyclopediaMaintenanceExcel', SHEET_URL],
    ['generateDocumentUploadUrl', UPLOAD_URL],
    ['createAndAttachDocument', 2n ** 58n + 1n],
    ['createOrUpdatePlantEncyclopediaByUploadedDocument', 30],
  ]);
  setHttpFetch(async (url, init) => {
    // GET and PUT are the file transfers to signed addresses; any other HTTP method is handled as
    // a back-end call.
    if (init.method === 'GET' || init.method === 'PUT') {
      const status = init.method === 'GET' ? getStatus : putStatus;
      const size = init.body instanceof Uint8Array ? ` ${init.body.length} bytes` : '';
      record(`${init.method} ${url}${size}`);
      // A real fetch also rejects with a TypeError when the network fails.
      if (status === 'unreachable') throw new TypeError('Failed to fetch');
      return new Response(init.method === 'GET' && status === 200 ? SHEET_BYTES : 'no', { status });
    }
    // Takes what follows the last dot of the URL, so an address ending in
    // `.createAndAttachDocument` is looked up under that name.
    const method = url.slice(url.lastIndexOf('.') + 1);
    record(`call ${method} ${stringifyJson(parseJson(String(init.body)))}`);
    const answer = answers.get(method);
    // This promise never settles, so only the caller's own timeout can end the call.
    if (answer === 'hang') return new Promise<Response>(() => {});
    if (isJsonObject(answer ?? null) && typeof (answer as { fail?: unknown }).fail === 'string') {
      // The toast joins message and code, so `No rights` is expected as `No rights(E7)`.
      const error = { code: 'E7', message: (answer as { fail: string }).fail };
      return new Response(stringifyJson({ succeed: false, data: null, error }));
    }
    return new Response(stringifyJson({ succeed: true, data: answer ?? null, error: null }));
  });
  // Opening the dialog and changing its text are recorded alike, so the tests see the sequence of
  // texts and not which call showed them.
  setOverlayHost({
    showLoadingOverlay: (text) => record(`loading ${text}`),
    replaceLoadingText: (text) => record(`loading ${text}`),
    closeLoadingOverlay: async () => record('close'),
    queueToast: async (toast) => record(`${toast.kind === 1 ? 'error' : 'info'} toast ${toast.message}`),
  });
});

afterEach(() => {
  vi.useRealTimers();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
});

/**
 * The callbacks read `picked` and `saveResult` when they are called, so a test may set them before
 * or after building the controller.
 */
function controller() {
  return new OperationController({
    pickFile: async () => picked,
    saveFile: async (request) => {
      saved.push(request);
      record('save');
      return saveResult;
    },
    currentUser: () => USER,
  });
}

/** Runs a transfer to its end, timers included; it never fails. */
async function run(transfer: Promise<void>): Promise<void> {
  // The timers have to run before the await: nothing else moves the fake clock, and a transfer
  // waiting on a timer would never finish.
  await vi.runAllTimersAsync();
  await expect(transfer).resolves.toBeUndefined();
}

const only = (prefix: string) => events.filter((event) => event.startsWith(prefix));

describe('downloading the encyclopedia sheet', () => {
  it('builds it for every plant type, fetches it, saves it under its own name, then says so', async () => {
    await run(controller().downloadEncyclopediaSheet());
    expect(only('call')).toEqual(['call buildPlantEncyclopediaMaintenanceExcel {"plantTypeIds":null}']);
    expect(only('loading')).toEqual([
      'loading Building Plant Encyclopedia maintenance template file...',
      'loading Downloading file...',
    ]);
    // Compares everything from the GET onwards, which also proves that the loading dialog is
    // closed before the save dialog opens.
    expect(events.slice(events.indexOf(`GET ${SHEET_URL}`))).toEqual([
      `GET ${SHEET_URL}`,
      'close',
      'save',
      'info toast File downloaded successfully.',
    ]);
    expect(saved).toEqual([
      { suggestedName: SHEET_FILE_NAME, title: 'Save File', bytes: SHEET_BYTES, mimeType: SHEET_MIME_TYPE },
    ]);
  });

  it.each<[string, number | 'unreachable']>([
    ['answered 404', 404],
    ['answered 500', 500],
    ['not answered', 'unreachable'],
  ])('%s: one toast, the dialog closed once, nothing saved', async (_, status) => {
    getStatus = status;
    await run(controller().downloadEncyclopediaSheet());
    expect(events.slice(events.indexOf(`GET ${SHEET_URL}`))).toEqual([
      `GET ${SHEET_URL}`,
      'close',
      'error toast File download failed. Please try again later.',
    ]);
    expect(saved).toEqual([]);
  });

  it('a save dialog the user closes is no success', async () => {
    saveResult = false;
    await run(controller().downloadEncyclopediaSheet());
    // Closing the dialog is the user's choice, so neither a success nor an error toast may appear.
    expect(only('info')).toEqual([]);
    expect(only('error')).toEqual([]);
  });

  it('a save that breaks shows the download toast once, no success', async () => {
    const breaking = new OperationController({
      saveFile: async () => {
        throw new DOMException('The disk is full', 'QuotaExceededError');
      },
      currentUser: () => USER,
    });
    await run(breaking.downloadEncyclopediaSheet());
    expect(only('error')).toEqual(['error toast File download failed. Please try again later.']);
    expect(only('info')).toEqual([]);
  });

  it('a failing build shows its error toast and fetches nothing', async () => {
    answers.set('buildPlantEncyclopediaMaintenanceExcel', { fail: 'No rights' });
    await run(controller().downloadEncyclopediaSheet());
    expect(only('error')).toEqual(['error toast No rights(E7)']);
    expect(only('GET')).toEqual([]);
  });

  it('refuses an address with a scheme other than http(s), saving nothing', async () => {
    // The address comes from the back end's answer, so the scheme has to be checked before the
    // fetch; the refusal looks like any other failed download.
    answers.set('buildPlantEncyclopediaMaintenanceExcel', 'javascript:alert(1)');
    await run(controller().downloadEncyclopediaSheet());
    expect(only('GET')).toEqual([]);
    expect(only('error')).toEqual(['error toast File download failed. Please try again later.']);
    expect(saved).toEqual([]);
  });
});

describe('uploading an edited sheet', () => {
  it('uploads the bytes, attaches them to the user as the sheet document, has them read, then says so', async () => {
    await run(controller().uploadEncyclopediaSheet());
    // The calls are compared as text, so the order of the JSON keys counts as well as their
    // values.
    const type = '{"id":401,"name":"用户上传的植物百科维护Excel表单","fileExtension":"xlsx"}';
    const user = `{"id":${USER.id},"globalType":{"id":0,"name":"用户"}}`;
    // Each step feeds the next: the upload address gives the PUT its target and the document its
    // content, and the id answered by the attach call, 2^58 + 1, goes into the processing call.
    expect(events.filter((event) => event.startsWith('call') || event.startsWith('PUT'))).toEqual([
      `call generateDocumentUploadUrl {"target":${user},"documentType":${type}}`,
      `PUT ${UPLOAD_URL} 6 bytes`,
      `call createAndAttachDocument {"target":${user},"document":{"name":"用户上传的植物百科维护Excel表单","properties":[],"content":"a/b.xlsx","documentType":${type}}}`,
      `call createOrUpdatePlantEncyclopediaByUploadedDocument {"documentId":${2n ** 58n + 1n}}`,
    ]);
    expect(only('loading')).toContain('loading Uploading file...');
    expect(only('loading')).toContain('loading Processing Plant Encyclopedia...');
    expect(only('info')).toEqual(['info toast File uploaded and processed successfully.']);
  });

  // Even 201, a success status in HTTP, counts as a failed upload here.
  it.each<[string, number | 'unreachable']>([
    ['answered 403', 403],
    ['answered 201', 201],
    ['not answered', 'unreachable'],
  ])('a PUT %s shows the upload toast; nothing is attached or processed', async (_, status) => {
    putStatus = status;
    await run(controller().uploadEncyclopediaSheet());
    expect(events.slice(events.indexOf(`PUT ${UPLOAD_URL} 6 bytes`))).toEqual([
      `PUT ${UPLOAD_URL} 6 bytes`,
      'close',
      'error toast File upload failed. Please try again later.',
    ]);
    // The second word of a `call` event is the method name, so this shows that the chain stopped
    // after asking for the address.
    expect(only('call').map((event) => event.split(' ')[1])).toEqual(['generateDocumentUploadUrl']);
  });

  // Each row gives the picked file and the error toasts expected for it; a cancelled pick expects
  // none.
  it.each<[string, PickedFile | undefined, string[]]>([
    ['a cancelled pick', undefined, []],
    [
      'an empty file',
      { name: 'a.xlsx', bytes: new Uint8Array() },
      ['No file selected or the file data is empty.'],
    ],
    [
      'an .xls file',
      { name: 'old.xls', bytes: new Uint8Array([0xd0, 0xcf, 0x11, 0xe0]) },
      ['Only .xlsx spreadsheets can be uploaded.'],
    ],
    [
      'an .xls file renamed .xlsx',
      { name: 'old.xlsx', bytes: new Uint8Array([0xd0, 0xcf, 0x11, 0xe0]) },
      ['Only .xlsx spreadsheets can be uploaded.'],
    ],
  ])('%s reaches no back end', async (_, file, toasts) => {
    picked = file;
    await run(controller().uploadEncyclopediaSheet());
    expect(only('call')).toEqual([]);
    expect(only('PUT')).toEqual([]);
    expect(only('error').map((event) => event.replace('error toast ', ''))).toEqual(toasts);
  });

  it('a sheet the back end cannot read shows its error toast, no success, and the transfer ends quietly', async () => {
    // The upload and the attach call have already gone through at this point; just the last step
    // fails.
    answers.set('createOrUpdatePlantEncyclopediaByUploadedDocument', { fail: '无法解析上传的表格。' });
    await run(controller().uploadEncyclopediaSheet());
    expect(only('error')).toEqual(['error toast 无法解析上传的表格。(E7)']);
    expect(only('info')).toEqual([]);
  });

  it.each([
    ['buildPlantEncyclopediaMaintenanceExcel', (c: OperationController) => c.downloadEncyclopediaSheet()],
    [
      'createOrUpdatePlantEncyclopediaByUploadedDocument',
      (c: OperationController) => c.uploadEncyclopediaSheet(),
    ],
  ])('%s waits 10 s, not the usual 3 s, before it fails as timed out', async (method, transfer) => {
    answers.set(method, 'hang');
    const running = transfer(controller());
    // Nine seconds are well past the usual limit, so an error by now would mean the longer one was
    // not applied.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(only('error')).toEqual([]);
    // Brings the clock to 10.5 s, just past the limit, where exactly one error toast must have
    // appeared.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(only('error')).toHaveLength(1);
    await run(running);
  });
});
