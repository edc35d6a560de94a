/*
 * Exercises the document service over HTTP against a fake backend that is started anew for each
 * test, with one token for the demo user and one for another user. Most cases go through
 * documents, which returns the whole answer and suits refusals, or documentData, which returns the
 * data of a successful call. uploadAndAttach chains the three steps of an upload, and fetchContent
 * reads the bytes back. The last group, and the paging cases through attachMany, reach into the
 * document store directly, so they depend on the same backend.state that the HTTP calls use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../../src/core/json/json-codec';
import { DEMO_USER, OTHER_USER } from '../../demo-data';
import { rawRequest } from '../../http-test-client';
import { DEMO_PLANT_TYPES, globalId } from '../../seed/demo-ids';
import { DEMO_AVATAR_DOCUMENTS } from '../../seed/social-seed';
import { type FakeBackend, startFakeBackend } from '../../server';
import { documentStore } from '../document-store';
import { DOCUMENT_SERVICE } from './document-service';
import { callData, callMethod } from './service-test-client';

/**
 * These types are written out here rather than imported from the service, so a change to an id or
 * name in the service's own table makes the comparisons fail.
 */
const USER_TYPE = { id: 0, name: '用户' };
const AVATAR = { id: 5, name: '用户头像图片' };
const PICTURE = { id: 2, name: '图片' };
const SPREADSHEET = { id: 401, name: '用户上传的植物百科维护Excel表单', fileExtension: 'xlsx' };
const me = { id: DEMO_USER.id, globalType: USER_TYPE };
const them = { id: OTHER_USER.id, globalType: USER_TYPE };
/**
 * The globalType has to agree with the kind contained in the id, here 300, or the service refuses
 * the target as malformed.
 */
const tomatoType = { id: DEMO_PLANT_TYPES.tomato, globalType: { id: 300, name: '植物类型' } };
/**
 * A page of 100 holds everything these tests attach, so the first element is the latest document
 * and no second page is needed.
 */
const newestFirst = { pageNumber: 1, pageSize: 100, sorts: [{ property: 'id', direction: 'DESC' }] };

let backend: FakeBackend;
let token: string;
let otherToken: string;

// A new backend each time keeps the counts below exact: the demo user starts with one seeded
// avatar document and nothing left over from an earlier test.
beforeEach(async () => {
  backend = await startFakeBackend({
    onUnexpectedError: (error) => {
      throw error;
    },
  });
  token = backend.signIn();
  otherToken = backend.signIn(OTHER_USER.id);
});

afterEach(async () => {
  await backend.close();
});

/**
 * The default for the token is evaluated at each call, not when the helper is defined, so it picks
 * up the token that beforeEach has just set.
 */
const documents = (method: string, params: JsonValue, as = token) =>
  callMethod(backend, DOCUMENT_SERVICE, method, params, as);
const documentData = (method: string, params: JsonValue, as = token) =>
  callData(backend, DOCUMENT_SERVICE, method, params, as);

/** What the app does: PUT the bytes without any header, and name the document after the URL's path. */
async function upload(url: string, bytes: Buffer): Promise<{ status: number; path: string }> {
  // Only the path and query are taken from the URL, as rawRequest gets the backend's address
  // separately. The query must go along because it carries the signature.
  const { pathname, search } = new URL(url);
  const response = await rawRequest(backend.url, { method: 'PUT', path: pathname + search, body: bytes });
  // The leading slash is dropped, so "/__files/uploads/…" becomes "__files/uploads/…", the form in
  // which the tests send an object as document content.
  return { status: response.status, path: pathname.slice(1) };
}

/**
 * Runs the steps in the order the service needs: the URL is issued first, which records who may
 * attach the object, then the bytes are put there, and only then is the document created. The same
 * token must serve the first and last step, or the attach is refused.
 */
async function uploadAndAttach(target: JsonObject, documentType: JsonObject, bytes: Buffer, as = token) {
  const url = (await documentData('generateDocumentUploadUrl', { target, documentType }, as)) as string;
  const { status, path } = await upload(url, bytes);
  expect(status).toBe(200);
  const document = { name: path, properties: [], content: path, documentType };
  const id = await documentData('createAndAttachDocument', { target, document }, as);
  return { url, path, id: id as bigint };
}

/**
 * Requests carry no token here: the path and query of the address alone have to be enough to read
 * the file.
 */
async function fetchContent(address: string) {
  const { pathname, search } = new URL(address);
  return rawRequest(backend.url, { path: pathname + search });
}

/**
 * Both refusals share one code, so only the message tells a record the caller has no access to
 * from an operation the caller lacks the permission for.
 */
const NO_ACCESS = { succeed: false, error: { code: '1000001', message: '无权访问该数据。' } };
const NO_PERMISSION = { succeed: false, error: { code: '1000001', message: '没有操作权限。' } };

describe('upload, attach and read back', () => {
  it("takes a new avatar through a pre-signed URL on the fake's own origin", async () => {
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3]);
    const { url, path, id } = await uploadAndAttach(me, AVATAR, bytes);
    // The path shows how the object name is built: "uploads", then document type 5, then the id of
    // the target record.
    expect(url.startsWith(`${backend.url}/__files/uploads/5/${DEMO_USER.id}/`)).toBe(true);
    expect(new URL(url).searchParams.get('signature')).toBeTruthy();
    expect(typeof id).toBe('bigint');

    const page = (await documentData('queryDocumentByPage', {
      target: me,
      pageRequest: newestFirst,
    })) as JsonObject;
    // Two elements are the seeded avatar and the one just attached. With the sort by id
    // descending, the new one comes first.
    expect(page).toMatchObject({ totalElements: 2, totalPages: 1, first: true, last: true });
    const [newest, seeded] = page.elements as JsonObject[];
    expect(newest).toMatchObject({ id, name: path, properties: [], documentType: AVATAR });
    // Object.keys gives the insertion order, so this checks the order of the keys in the answer as
    // well as their presence; toMatchObject above would accept any order.
    expect(Object.keys(newest ?? {})).toEqual([
      'id',
      'name',
      'gmtCreate',
      'gmtModified',
      'properties',
      'content',
      'documentType',
    ]);
    expect(seeded?.id).toBe(DEMO_AVATAR_DOCUMENTS.demo);
    // The stored content was a bare path, while the answered content must be a full address, since
    // fetchContent parses it with new URL.
    const download = await fetchContent(newest?.content as string);
    expect(download.status).toBe(200);
    expect(download.body.equals(bytes)).toBe(true);
  });

  it('gives a download URL for a document id', async () => {
    const { id } = await uploadAndAttach(
      me,
      { id: 10, name: '用户上传对话图片' },
      Buffer.from('chat picture'),
    );
    const list = (await documentData('generateDocumentUrl', { user: me, docIds: [id] })) as JsonObject[];
    expect(list).toHaveLength(1);
    expect(list[0]?.id).toBe(id);
    expect((await fetchContent(list[0]?.content as string)).text).toBe('chat picture');
  });

  it('serves the seeded avatar pictures', async () => {
    const list = (await documentData('generateDocumentUrl', {
      user: me,
      docIds: [DEMO_AVATAR_DOCUMENTS.demo],
    })) as JsonObject[];
    const picture = await fetchContent(list[0]?.content as string);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
  });

  it('uploads an xlsx object for the encyclopedia spreadsheet', async () => {
    const url = (await documentData('generateDocumentUploadUrl', {
      target: me,
      documentType: SPREADSHEET,
    })) as string;
    // The extension follows from the document type, so type 401 gives an xlsx object where the
    // picture types give jpg or png.
    expect(new URL(url).pathname).toMatch(/\.xlsx$/);
  });

  it('lets a back-office user attach public pictures to a plant type, which every user reads', async () => {
    const url = (await documentData('generateDocumentUploadUrl', {
      target: tomatoType,
      documentType: PICTURE,
    })) as string;
    const { path } = await upload(url, Buffer.from('tomato'));
    const document = { name: path, properties: [], content: path, documentType: PICTURE };
    const query = { target: tomatoType, pageRequest: { pageNumber: 1, pageSize: 100, sorts: [] } };
    // Counted before and after with the other user's token, which has no picture upkeep, so the
    // test also shows that reading public documents needs no permission.
    const before = (await documentData('queryDocumentByPage', query, otherToken)) as JsonObject;
    expect(
      await documents('createAndAttachPublicDocuments', {
        target: tomatoType,
        documents: [document, document],
      }),
    ).toEqual({ succeed: true, data: null });
    const after = (await documentData('queryDocumentByPage', query, otherToken)) as JsonObject;
    expect(Number(after.totalElements)).toBe(Number(before.totalElements) + 2);
    // The query asks for no sorts, so the documents come in the order they were attached and the
    // two new ones are the last two.
    const added = (after.elements as JsonObject[]).slice(-2);
    // The same document sent twice is stored twice: one upload can back several documents, and
    // nothing merges them.
    expect(added.map((document) => document.name)).toEqual([path, path]);
    expect((await fetchContent(added[0]?.content as string)).text).toBe('tomato');
  });
});

describe('ownership and back-office permission', () => {
  // Each row holds a function instead of a promise because the table is built while the tests are
  // collected, before beforeEach has started a backend or set a token.
  it.each<[string, () => Promise<unknown>, JsonObject]>([
    [
      "an upload URL for another user's record",
      () => documents('generateDocumentUploadUrl', { target: them, documentType: AVATAR }),
      NO_ACCESS,
    ],
    [
      "attaching to another user's record",
      () =>
        documents('createAndAttachDocument', {
          target: them,
          document: { properties: [], content: 'https://example.com/a.jpg', documentType: AVATAR },
        }),
      NO_ACCESS,
    ],
    [
      "another user's documents",
      () => documents('queryDocumentByPage', { target: them, pageRequest: newestFirst }),
      NO_ACCESS,
    ],
    [
      "a download URL for another user's document",
      () => documents('generateDocumentUrl', { user: me, docIds: [DEMO_AVATAR_DOCUMENTS.other] }),
      NO_ACCESS,
    ],
    [
      'a download URL asked for in the name of another user',
      () => documents('generateDocumentUrl', { user: them, docIds: [DEMO_AVATAR_DOCUMENTS.other] }),
      NO_ACCESS,
    ],
    [
      'a record of a kind that nobody owns',
      () =>
        documents('queryDocumentByPage', { target: { id: globalId(999n, 1n) }, pageRequest: newestFirst }),
      NO_ACCESS,
    ],
    [
      'public documents on a user',
      () => documents('createAndAttachPublicDocuments', { target: me, documents: [] }),
      NO_ACCESS,
    ],
    [
      'plant-type pictures from a user without permission 2000',
      () => documents('createAndAttachPublicDocuments', { target: tomatoType, documents: [] }, otherToken),
      NO_PERMISSION,
    ],
    [
      'a plant-type upload URL for a user without permission 2000',
      () => documents('generateDocumentUploadUrl', { target: tomatoType, documentType: PICTURE }, otherToken),
      NO_PERMISSION,
    ],
  ])('refuses %s', async (_name, call, answer) => {
    // The whole answer is compared, so a refusal for the wrong reason, such as a malformed
    // parameter instead of missing access, fails the row.
    expect(await call()).toEqual(answer);
  });

  it("refuses to attach an object uploaded for another user's URL", async () => {
    // The other user properly obtains a URL for their own record, and the demo user then attaches
    // to their own record too. Target and document are both valid, so the refusal can only come
    // from the user noted when the upload URL was issued.
    const url = (await documentData(
      'generateDocumentUploadUrl',
      { target: them, documentType: AVATAR },
      otherToken,
    )) as string;
    const { path } = await upload(url, Buffer.from('theirs'));
    const answer = await documents('createAndAttachDocument', {
      target: me,
      document: { name: path, properties: [], content: path, documentType: AVATAR },
    });
    expect(answer).toEqual(NO_ACCESS);
  });

  it('attaches none of the public documents when one of them is wrong', async () => {
    // The first document is valid and the second has the unknown type 4. Had the service attached
    // while checking, the total would have grown by one before the failure.
    const good = { properties: [], content: 'https://example.com/p.jpg', documentType: PICTURE };
    const query = { target: tomatoType, pageRequest: newestFirst };
    const total = async () =>
      ((await documentData('queryDocumentByPage', query)) as JsonObject).totalElements;
    const before = await total();
    const answer = await documents('createAndAttachPublicDocuments', {
      target: tomatoType,
      documents: [good, { ...good, documentType: { id: 4, name: '?' } }],
    });
    expect(answer.succeed).toBe(false);
    expect(await total()).toBe(before);
  });
});

describe('parameters', () => {
  // A valid base document that single rows spoil in one place. Its content is an outside address,
  // so the check on who uploaded an object does not come into play.
  const document = { properties: [], content: 'https://example.com/a.jpg', documentType: AVATAR };
  const missing = (name: string) => `参数${name}不能为空。`;
  const malformed = (name: string) => `参数${name}格式不正确。`;
  // These rows are plain values, as they need neither token nor backend. Targets that are valid
  // belong to the caller, so access is granted and the message must come from the parameter;
  // nested ones are named by their path, such as "target.id".
  it.each<[string, string, JsonValue, string]>([
    ['no target', 'generateDocumentUploadUrl', { documentType: AVATAR }, missing('target')],
    [
      'a target id given as text',
      'generateDocumentUploadUrl',
      { target: { id: String(DEMO_USER.id) }, documentType: AVATAR },
      malformed('target.id'),
    ],
    [
      'a target whose globalType is not its kind',
      'generateDocumentUploadUrl',
      { target: { id: DEMO_USER.id, globalType: { id: 301, name: '植物' } }, documentType: AVATAR },
      malformed('target.globalType'),
    ],
    [
      'an unknown document type',
      'generateDocumentUploadUrl',
      { target: me, documentType: { id: 4, name: '?' } },
      malformed('documentType'),
    ],
    [
      'a document without content',
      'createAndAttachDocument',
      { target: me, document: { ...document, content: '' } },
      missing('document.content'),
    ],
    [
      'a document without type',
      'createAndAttachDocument',
      { target: me, document: { properties: [], content: 'x' } },
      missing('document.documentType'),
    ],
    [
      'properties that are no list',
      'createAndAttachDocument',
      { target: me, document: { ...document, properties: {} } },
      malformed('document.properties'),
    ],
    ['no page request', 'queryDocumentByPage', { target: me }, missing('pageRequest')],
    [
      'page 0',
      'queryDocumentByPage',
      { target: me, pageRequest: { ...newestFirst, pageNumber: 0 } },
      malformed('pageRequest.pageNumber'),
    ],
    [
      'an unknown sort column',
      'queryDocumentByPage',
      { target: me, pageRequest: { ...newestFirst, sorts: [{ property: 'size', direction: 'DESC' }] } },
      malformed('pageRequest.sorts.size'),
    ],
    [
      'a search that is no JSON',
      'queryDocumentByPage',
      { target: me, pageRequest: { ...newestFirst, search: '{"documentTypes": [' } },
      malformed('pageRequest.search'),
    ],
    [
      'document ids given as text',
      'generateDocumentUrl',
      { user: me, docIds: [String(DEMO_AVATAR_DOCUMENTS.demo)] },
      malformed('docIds'),
    ],
  ])('refuses %s', async (_name, method, params, message) => {
    expect(await documents(method, params)).toEqual({ succeed: false, error: { code: '1000001', message } });
  });

  it('answers an unknown document id with an error', async () => {
    // The id is well formed but belongs to no stored document, so this passes the parameter checks
    // and fails only at the lookup in the store.
    expect(await documents('generateDocumentUrl', { user: me, docIds: [globalId(201n, 424242n)] })).toEqual({
      succeed: false,
      error: { code: '1000001', message: '数据不存在。' },
    });
  });
});

describe('queryDocumentByPage', () => {
  // Attaches straight through the store, without uploads or HTTP. Even numbers become pictures and
  // odd ones chat pictures, so a count of 4 gives two of each type beside the seeded avatar.
  function attachMany(count: number) {
    const store = documentStore(backend.state);
    for (let i = 0; i < count; i += 1) {
      store.attach(DEMO_USER.id, DEMO_USER.id, {
        name: `picture ${i}`,
        properties: [],
        content: `https://example.com/${i}.jpg`,
        documentType: i % 2 === 0 ? PICTURE : { id: 10, name: '用户上传对话图片' },
      });
    }
  }

  // Twelve attached and one seeded make 13 documents, which at 5 a page give pages of 5, 5 and 3.
  // Page 4 lies past the end: it is answered with no elements and last set, not refused.
  it.each([
    [1, { totalElements: 13, totalPages: 3, first: true, last: false }, 5],
    [3, { totalElements: 13, totalPages: 3, first: false, last: true }, 3],
    [4, { totalElements: 13, totalPages: 3, first: false, last: true }, 0],
  ])('pages the documents: page %i', async (pageNumber, flags, count) => {
    attachMany(12);
    const page = (await documentData('queryDocumentByPage', {
      target: me,
      pageRequest: { pageNumber, pageSize: 5, sorts: [] },
    })) as JsonObject;
    expect(page).toMatchObject(flags);
    expect(page.elements).toHaveLength(count);
  });

  it('filters by the document types of the search and sorts by the columns asked for', async () => {
    attachMany(4);
    const page = (await documentData('queryDocumentByPage', {
      target: me,
      pageRequest: {
        pageNumber: 1,
        pageSize: 10,
        sorts: [{ property: 'name', direction: 'DESC' }],
        search: JSON.stringify({ documentTypes: [PICTURE] }),
      },
    })) as JsonObject;
    // Of pictures 0 to 3 only 0 and 2 have the type searched for, and the seeded avatar is
    // filtered out as well. Descending by name puts "picture 2" first.
    expect((page.elements as JsonObject[]).map((document) => document.name)).toEqual([
      'picture 2',
      'picture 0',
    ]);
  });

  it('keeps addresses that are no stored object as they are', async () => {
    attachMany(1);
    const page = (await documentData('queryDocumentByPage', {
      target: me,
      pageRequest: newestFirst,
    })) as JsonObject;
    expect((page.elements as JsonObject[])[0]?.content).toBe('https://example.com/0.jpg');
  });

  it('answers an empty page for a record without documents', async () => {
    // A post of the demo user: its pictures live in the post, none in the document store.
    const post = { id: globalId(400n, 1n), globalType: { id: 400, name: '话题' } };
    // With nothing to show, totalPages is 0 rather than 1, and the page counts as both first and
    // last. The query succeeds only because the post belongs to the caller.
    expect(await documentData('queryDocumentByPage', { target: post, pageRequest: newestFirst })).toEqual({
      totalElements: 0,
      totalPages: 0,
      elements: [],
      first: true,
      last: true,
    });
  });
});

describe('the shared document store', () => {
  // Works on the store without the service, so no access checks apply, and the keys go in out of
  // order and with an id of their own to show what attach does about both.
  it('attaches, lists, updates and removes, keeping the JSON order and the creation time', () => {
    const store = documentStore(backend.state);
    const target = globalId(202n, 77n);
    const id = store.attach(target, DEMO_USER.id, {
      id: 1,
      documentType: PICTURE,
      content: 'a.jpg',
      name: 'a',
    } as JsonObject);
    // The id sent with the document is not kept; attach gives its own.
    expect(id).not.toBe(1n);
    const stored = store.get(id);
    expect(stored).toMatchObject({ targetId: target, ownerUserId: DEMO_USER.id });
    expect(Object.keys(stored?.document ?? {})).toEqual([
      'id',
      'name',
      'gmtCreate',
      'gmtModified',
      'properties',
      'content',
      'documentType',
    ]);
    // The creation time is read before the update so that the listing afterwards can be held
    // against it. The callback changes the document in place and its undefined result does not
    // replace it.
    const created = stored?.document.gmtCreate;
    store.update(id, (document) => {
      document.properties = [{ keyId: 160, value: 'yes' }];
      return undefined;
    });
    expect(store.list(target)).toEqual([
      expect.objectContaining({ id, gmtCreate: created, properties: [{ keyId: 160, value: 'yes' }] }),
    ]);
    expect(store.remove(id)).toBe(true);
    // Removing twice tells the two cases apart: true when a document was there, false when it was
    // already gone. Updating a removed id likewise gives undefined instead of throwing.
    expect(store.remove(id)).toBe(false);
    expect(store.list(target)).toEqual([]);
    expect(store.update(id, () => undefined)).toBeUndefined();
  });

  it('forgets attached documents on reset and keeps the seeded ones', () => {
    // The store is asked for again after the reset and not kept in a variable, so the check reads
    // the state the backend has by then.
    documentStore(backend.state).attach(DEMO_USER.id, DEMO_USER.id, { content: 'x', documentType: AVATAR });
    backend.reset();
    expect(
      documentStore(backend.state)
        .list(DEMO_USER.id)
        .map((document) => document.id),
    ).toEqual([DEMO_AVATAR_DOCUMENTS.demo]);
  });
});
