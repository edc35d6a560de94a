import type { JsonObject } from '../../src/core/json/json-codec';
import type { SeedDocument } from '../methods/plant/plant-domain';
import { globalId } from './demo-ids';

const KIND_DOCUMENT = 201n;

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A small placeholder picture with a colour and a caption. The caption sits in the middle, on the circle:
 * tiles crop the picture to their own shape and lay the plant's name over its lower part.
 */
export function pictureBytes(caption: string, color: string): Buffer {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">` +
    `<rect width="480" height="360" fill="${color}"/>` +
    `<circle cx="240" cy="160" r="90" fill="#ffffff" fill-opacity="0.35"/>` +
    `<text x="240" y="174" font-size="40" text-anchor="middle" fill="#1b5e20">${escapeXml(caption)}</text></svg>`;
  return Buffer.from(svg, 'utf8');
}

/** A document to seed: its content is an object name whose picture goes on the file store too. */
export interface SeedPicture {
  targetId: bigint;
  objectName: string;
  type: JsonObject;
  caption: string;
  color: string;
  /** Creation time text. */
  time: string;
  properties?: JsonObject[];
  /** A fixed id outside the running ones; the next running id otherwise. */
  id?: bigint;
}

/** Collects the seeded documents and the pictures behind them; ids follow the order of creation. */
export class SeedDocuments {
  readonly documents: SeedDocument[] = [];
  readonly files: Array<[string, Buffer]> = [];
  // Above the account area's seeded documents, below the ids the store hands out.
  private next = 50_000n;

  picture(objectName: string, caption: string, color: string): string {
    this.files.push([objectName, pictureBytes(caption, color)]);
    return objectName;
  }

  /** Passes over one running id, so the ids of the documents after a removed one stay as they were. */
  skipId(): void {
    this.next += 1n;
  }

  /** A document without a picture behind it, such as one whose content is empty. */
  attachRecord(targetId: bigint, time: string, document: JsonObject): void {
    this.next += 1n;
    this.documents.push({ targetId, id: globalId(KIND_DOCUMENT, this.next), time, document });
  }

  attach(picture: SeedPicture): void {
    const { targetId, objectName, type, caption, color, time, properties = [] } = picture;
    this.picture(objectName, caption, color);
    let id = picture.id;
    if (id === undefined) {
      this.next += 1n;
      id = globalId(KIND_DOCUMENT, this.next);
    }
    this.documents.push({
      targetId,
      id,
      time,
      document: { name: objectName, properties, content: objectName, documentType: { ...type } },
    });
  }
}
