import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { qrFrame, writeY4mClip } from './fake-camera';

// The reader's own file, never the library's default download.
const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
// With fireImmediately false this only stores the override; the module is built at the first
// readBarcodes call, so this must run earlier.
prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasmPath) }, fireImmediately: false });

// The reader takes any object of ImageData's shape.
function rgba(frame: ReturnType<typeof qrFrame>): ImageData {
  const data = new Uint8ClampedArray(frame.width * frame.height * 4);
  frame.luma.forEach((level, index) => {
    // Four bytes per pixel: pixel 5 fills bytes 20 to 23, fully opaque.
    data.set([level, level, level, 255], index * 4);
  });
  return { data, width: frame.width, height: frame.height, colorSpace: 'srgb' } as ImageData;
}

describe('the fake camera picture', () => {
  it.each(['A0:B1:C2:D3:E4:F5;302', 'a0-b1-c2-d3-e4-f6;401', 'not a label'])(
    'reads back as %s',
    async (text) => {
      const [first] = await readBarcodes(rgba(qrFrame(text)), { formats: ['QRCode'] });
      expect(first?.text).toBe(text);
    },
  );

  it('is a Y4M clip of whole frames', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'fake-camera-')), 'label.y4m');
    writeY4mClip(path, qrFrame('A0:B1:C2:D3:E4:F5;302', 64, 48), 3);
    const bytes = readFileSync(path);
    const header = 'YUV4MPEG2 W64 H48 F10:1 Ip A1:1 C420jpeg\n';
    expect(bytes.subarray(0, header.length).toString()).toBe(header);
    // One frame is 6 + 3072 luma + 1536 chroma = 4614 bytes.
    expect(bytes.length).toBe(header.length + 3 * ('FRAME\n'.length + 64 * 48 * 1.5));
  });
});
