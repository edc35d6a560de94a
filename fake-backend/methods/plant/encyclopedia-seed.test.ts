/*
 * Checks the seeded encyclopedia by calling the fake back end's services, so seed data and
 * handlers are tested together. One backend is started for the whole run; before each test its
 * data is reset and a new sign-in supplies the token that the small helpers below pass along. The
 * first group walks from the rose entry to its stages, issues, measures and their media. The
 * others pin down document search by type and the order of one entry's documents.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type JsonObject, stringifyJson } from '../../../src/core/json/json-codec';
import { DEMO_PLANT_TYPES, globalId, KIND_PLANT_TYPE } from '../../seed/demo-ids';
import { SEED_ISSUES } from '../../seed/plant-seed';
import { type FakeBackend, startFakeBackend } from '../../server';
import { data, dataObject, fetchAddress, newestFirst, pageElements, pageRequest } from './plant-test-support';

// What the encyclopedia pages show at their limits, read through the service as the app reads it.

let backend: FakeBackend;
let token: string;

beforeAll(async () => {
  backend = await startFakeBackend();
});

beforeEach(() => {
  backend.reset();
  token = backend.signIn();
});

afterAll(async () => {
  await backend.close();
});

/**
 * The reference form that paged queries take as their target: the id together with the kind it
 * belongs to.
 */
const issueRef = (id: bigint) => ({ id, globalType: { id: 303, name: '植物问题' } });
const typeIdOf = (document: JsonObject) => (document.documentType as JsonObject).id;
/**
 * Gives undefined when the document has no property 160, so an unmarked picture and a marked one
 * can be told apart in one list.
 */
const mainMarkOf = (document: JsonObject) =>
  (document.properties as JsonObject[]).find((property) => property.keyId === 160)?.value;

const entry = (plantTypeId: bigint) =>
  dataObject(backend, 'PlantService.queryPlantTypeById', { plantTypeId }, token);

const documentPage = (target: JsonObject, request: JsonObject) =>
  pageElements(backend, 'DocumentService.queryDocumentByPage', { target, pageRequest: request }, token);

/**
 * The search travels as JSON text inside the request, not as a nested object. typeFilter(1, 2)
 * lists ids 1 and 2 with the names "type 1" and "type 2", which are made up from the ids.
 */
const typeFilter = (...ids: number[]) =>
  stringifyJson({ documentTypes: ids.map((id) => ({ id, name: `type ${id}` })) });

describe('the rose, the entry of the entry page limits', () => {
  it.each([
    ['description', 95],
    ['floriography', 96],
  ])('has a %s of %i UTF-16 units', async (field, length) => {
    // String length counts UTF-16 units. A missing field would become the text "undefined", 9
    // units long, and fail here too.
    expect(String((await entry(DEMO_PLANT_TYPES.rose))[field])).toHaveLength(length);
  });

  it('has exactly two documents, the second marked as the main picture', async () => {
    const documents = (await entry(DEMO_PLANT_TYPES.rose)).documents as JsonObject[];
    // The exact list fixes the count as well as the types, so a third document would fail the
    // test.
    expect(documents.map(typeIdOf)).toEqual([2, 2]);
    expect(documents.map(mainMarkOf)).toEqual([undefined, 'true']);
    expect(String(documents[1]?.content)).toContain('/picture-2.svg');
  });

  it('has five growth stages, each with requirements', async () => {
    const cycle = (await entry(DEMO_PLANT_TYPES.rose)).growthCycle as JsonObject;
    const stages = cycle.stages as JsonObject[];
    // The count is checked first, because the loop below would pass without testing anything on an
    // empty list.
    expect(stages).toHaveLength(5);
    for (const stage of stages) {
      const requirements = await data(
        backend,
        'PlantService.queryRequirementByGrowthStageId',
        { growthStageId: stage.id as bigint },
        token,
      );
      expect((requirements as JsonObject[]).length).toBeGreaterThan(0);
    }
  });

  it('has four issues, with briefs of 95 and 96 units, without their pictures and measures', async () => {
    const issues = (await entry(DEMO_PLANT_TYPES.rose)).issues as JsonObject[];
    expect(issues.map((issue) => issue.name)).toEqual(['黑斑病', '白粉病', '蚜虫', '红蜘蛛']);
    // Only the first two issues sit at the length limit; the briefs of the other two are not
    // measured.
    expect(issues.slice(0, 2).map((issue) => String(issue.desc).length)).toEqual([95, 96]);
    // The entry carries its issues in short form. Their pictures and measures have to be asked for
    // separately, as the next test does.
    for (const issue of issues) {
      expect(issue).not.toHaveProperty('documents');
      expect(issue).not.toHaveProperty('controlTasks');
    }
  });

  it('has diagnosis pictures and control measures for every issue', async () => {
    const issues = (await entry(DEMO_PLANT_TYPES.rose)).issues as JsonObject[];
    for (const issue of issues) {
      const target = issueRef(issue.id as bigint);
      // The same request the paged search tests use: the newest three documents of type 220.
      expect(
        await documentPage(target, { ...pageRequest(1, 3, newestFirst), search: typeFilter(220) }),
      ).not.toEqual([]);
      const measures = await pageElements(
        backend,
        'TaskService.queryTaskTypeByPage',
        { target, pageRequest: pageRequest(1, 20) },
        token,
      );
      expect(measures).not.toEqual([]);
    }
  });

  // Collects the content address of every measure document of three issues, then checks which
  // kinds of address occur.
  it('has measure media on the file store, on an https host never reached, and off the web, all previews on the fake', async () => {
    const media: string[] = [];
    for (const issueId of [SEED_ISSUES.blackSpot, SEED_ISSUES.powderyMildew, SEED_ISSUES.aphids]) {
      const measures = await pageElements(
        backend,
        'TaskService.queryTaskTypeByPage',
        { target: issueRef(issueId), pageRequest: pageRequest(1, 20) },
        token,
      );
      // A measure without documents adds nothing to the list.
      for (const document of measures.flatMap((measure) => (measure.documents as JsonObject[]) ?? [])) {
        const preview = (document.properties as JsonObject[]).find((property) => property.keyId === 150);
        // Previews must come from the fake whatever the protocol of the medium itself. A document
        // without property 150 fails here, since its value reads as "undefined".
        expect(String(preview?.value).startsWith(`${backend.url}/__files/`)).toBe(true);
        media.push(String(document.content));
      }
    }
    // Comparing sets requires at least one address of each protocol and none of another, whatever
    // their order or number.
    expect(new Set(media.map((address) => new URL(address).protocol))).toEqual(
      new Set(['http:', 'https:', 'ftp:']),
    );
    // Duplicates are dropped first, so several measures may share this one video. The .invalid
    // domain is reserved and never resolves, so the address is compared but not fetched.
    expect([...new Set(media.filter((address) => address.startsWith('https:')))]).toEqual([
      'https://media.example.invalid/measures/103/video.mp4',
    ]);
    // Only an address on the running backend is fetched, to show that a file really stands behind
    // it.
    const stored = media.find((address) => address.startsWith(backend.url));
    expect((await fetchAddress(stored as string)).status).toBe(200);
  });
});

describe('queryDocumentByPage with a document-type search', () => {
  const rose = { id: DEMO_PLANT_TYPES.rose, globalType: { id: 300, name: '植物类型' } };

  // Between them the cases cover page size, order, a filter without matches, a filter with two
  // types and a blank search.
  it.each([
    {
      name: 'the newest three diagnosis pictures of an issue with four',
      target: issueRef(SEED_ISSUES.aphids),
      request: { ...pageRequest(1, 3, newestFirst), search: typeFilter(220) },
      expected: ['evidence-4', 'evidence-3', 'evidence-2'],
    },
    {
      name: 'all four, oldest first, without sorts',
      target: issueRef(SEED_ISSUES.aphids),
      request: { ...pageRequest(1, 10), search: typeFilter(220) },
      expected: ['evidence-1', 'evidence-2', 'evidence-3', 'evidence-4'],
    },
    {
      name: 'none of a type the issue has none of',
      target: issueRef(SEED_ISSUES.aphids),
      request: { ...pageRequest(1, 10), search: typeFilter(2) },
      expected: [],
    },
    {
      name: 'the pictures of an entry, by either of two types',
      target: rose,
      request: { ...pageRequest(1, 10), search: typeFilter(1, 2) },
      expected: ['picture-1', 'picture-2'],
    },
    {
      name: 'every type for an empty search',
      target: rose,
      request: { ...pageRequest(1, 10), search: '' },
      expected: ['picture-1', 'picture-2'],
    },
  ])('answers $name', async ({ target, request, expected }) => {
    const documents = await documentPage(target, request);
    // Reduces a name to its bare stem: everything up to the last slash and a closing ".svg" are
    // cut, so "a/b/evidence-4.svg" would become "evidence-4".
    expect(documents.map((document) => String(document.name).replace(/^.*\/|\.svg$/g, ''))).toEqual(expected);
  });
});

describe('an entry with a document of a type the app has no constant for', () => {
  it('answers it between the picture and the icon', async () => {
    const jasmine = await entry(globalId(KIND_PLANT_TYPE, 11n));
    expect(jasmine.name).toBe('茉莉');
    // Type 999 has to keep its place in the list; neither dropping it nor moving it to the end
    // would pass.
    expect((jasmine.documents as JsonObject[]).map(typeIdOf)).toEqual([2, 999, 1]);
  });
});
