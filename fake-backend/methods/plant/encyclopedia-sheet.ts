// The encyclopedia maintenance sheet: one row per entry, tab-separated UTF-8 text. The app only moves the file,
// so the fake keeps a layout it can read back; the real service's spreadsheet layout is its own.

export const SHEET_COLUMNS = ['编号', '名称', '简介', '花语', '价值', '标签'] as const;

/** One entry of the sheet; an absent id makes a new entry. */
export interface SheetRow {
  id?: bigint;
  name: string;
  description?: string;
  floriography?: string;
  valueDesc?: string;
  tagNames: string[];
}

const TAG_SEPARATOR = '、';

// A cell never holds the sheet's own separators.
const cell = (text: string | undefined) => (text ?? '').replace(/[\t\r\n]+/g, ' ');

export function buildSheet(rows: readonly SheetRow[]): Buffer {
  const lines = [SHEET_COLUMNS.join('\t')];
  for (const row of rows) {
    lines.push(
      [
        row.id === undefined ? '' : String(row.id),
        cell(row.name),
        cell(row.description),
        cell(row.floriography),
        cell(row.valueDesc),
        row.tagNames.map(cell).join(TAG_SEPARATOR),
      ].join('\t'),
    );
  }
  return Buffer.from(`${lines.join('\n')}\n`, 'utf8');
}

/** Why an uploaded sheet cannot be read; the message is the one the service answers. */
export class SheetError extends Error {
  override name = 'SheetError';
}

const optional = (text: string | undefined) => {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
};

export function parseSheet(bytes: Uint8Array): SheetRow[] {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new SheetError('无法解析上传的表格。');
  }
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  if (lines[0]?.trimEnd() !== SHEET_COLUMNS.join('\t')) {
    throw new SheetError('无法解析上传的表格。');
  }
  const rows: SheetRow[] = [];
  lines.slice(1).forEach((line, index) => {
    if (line.trim() === '') return;
    const [id = '', name = '', description, floriography, valueDesc, tags = ''] = line.split('\t');
    const lineNumber = index + 2;
    const idText = id.trim();
    if (idText !== '' && !/^\d+$/.test(idText)) throw new SheetError(`第${lineNumber}行的编号不正确。`);
    const entryName = optional(name);
    if (!entryName) throw new SheetError(`第${lineNumber}行缺少名称。`);
    const row: SheetRow = {
      name: entryName,
      tagNames: tags
        .split(TAG_SEPARATOR)
        .map((tag) => tag.trim())
        .filter((tag) => tag !== ''),
    };
    if (idText !== '') row.id = BigInt(idText);
    const fields = { description, floriography, valueDesc };
    for (const [key, value] of Object.entries(fields)) {
      const kept = optional(value);
      if (kept !== undefined) row[key as keyof typeof fields] = kept;
    }
    rows.push(row);
  });
  return rows;
}
