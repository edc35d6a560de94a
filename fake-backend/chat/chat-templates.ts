import type { IncomingHttpHeaders } from 'node:http';
import { type JsonObject, stringifyJson } from '../../src/core/json/json-codec';
import { signedDownloadUrl } from '../files';
import { documentStore, KIND_DOCUMENT } from '../methods/document-store';
import { plantDomain } from '../methods/plant/plant-store';
import { globalId } from '../seed/demo-ids';
import { SEED_ISSUES } from '../seed/plant-seed';
import type { FakeState } from '../state';

/** The rich message templates the app has built in. */
export const TEMPLATE_IDS = {
  photoTips: 10000011n,
  diagnosis: 20000011n,
  treatment: 30000011n,
  diagnosisText: 40000011n,
  treatmentText: 50000011n,
} as const;

// The seeded measure whose video and preview lie on the file store.
const MEASURE_VIDEO = 'encyclopedia/measures/101/video.svg';
const MEASURE_PREVIEW = 'encyclopedia/measures/101/preview.svg';
// The measure's own video document, kept inside its task type.
const MEASURE_VIDEO_ID = globalId(KIND_DOCUMENT, 90_101n);
const VIDEO_TYPE = { id: 300 };
const PICTURE_TYPE = { id: 2 };

/** Ids of seeded evidence pictures, so a gallery in a rich message shows real documents. */
function evidencePictureIds(state: FakeState): bigint[] {
  plantDomain(state);
  return documentStore(state)
    .list(SEED_ISSUES.aphids)
    .map((document) => document.id)
    .filter((id): id is bigint => typeof id === 'bigint');
}

// Ids above 2^53 are written as exact JSON numbers.
const dataText = (data: JsonObject) => stringifyJson(data);

export function photoTipsData(): string {
  return dataText({});
}

export function diagnosisData(state: FakeState): string {
  const documents = evidencePictureIds(state)
    .slice(0, 2)
    .map((id) => ({ id }));
  return dataText({ name: 'Cherry tomato', issues: [{ name: 'Aphids', documents }] });
}

/** The video links are signed on the origin the socket was opened on, as the app fetches them from there. */
export function treatmentData(state: FakeState, headers: IncomingHttpHeaders): string {
  const [pictureId] = evidencePictureIds(state);
  const video = {
    id: MEASURE_VIDEO_ID,
    documentType: VIDEO_TYPE,
    content: signedDownloadUrl(state, headers, MEASURE_VIDEO),
    properties: [{ value: signedDownloadUrl(state, headers, MEASURE_PREVIEW) }],
  };
  const picture = pictureId === undefined ? [] : [{ id: pictureId, documentType: PICTURE_TYPE }];
  return dataText({
    issues: [
      {
        controlTasks: [
          {
            name: 'Remove by hand',
            description: 'Brush the insects off the young shoots and rinse the undersides of the leaves.',
            documents: [video, ...picture],
          },
          {
            name: 'Spray soapy water',
            description: 'Spray mild soapy water every three days until no new insects appear.',
            documents: [],
          },
        ],
      },
    ],
  });
}

/** The parts of the two streamed markdown templates, without the stream marker. */
export const STREAMED_TEMPLATE_PARTS: Record<'diagnosisText' | 'treatmentText', string[]> = {
  diagnosisText: [
    'Your tomato shows signs of **aphids**: ',
    'small green insects under the young leaves, ',
    'with sticky honeydew on the stems.',
  ],
  treatmentText: [
    '1. Rinse the shoots with water.\n',
    '2. Wipe the leaves with mild soapy water.\n',
    '3. Check again in three days.',
  ],
};

export const streamedTemplateData = (text: string): string => dataText({ text });

/** The id of a seeded picture the user may see, for a picture the peer sends. */
export function sentPictureId(state: FakeState): bigint | undefined {
  return evidencePictureIds(state)[0];
}
