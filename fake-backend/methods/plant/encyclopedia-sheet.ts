// The encyclopedia maintenance sheet: a real .xlsx workbook, one row per entry under a header row. The app only
// moves the file; the fake keeps a layout it can read back.
import ExcelJS from 'exceljs';

export const SHEET_COLUMNS = ['编号', '名称', '简介', '花语', '价值', '标签'] as const;
export const SHEET_NAME = '植物百科';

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

export async function buildSheet(rows: readonly SheetRow[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(SHEET_NAME);
  sheet.addRow([...SHEET_COLUMNS]);
  for (const row of rows) {
    sheet.addRow([
      // Ids pass 2^53: as text, so a spreadsheet program does not round them.
      row.id === undefined ? '' : String(row.id),
      row.name,
      row.description ?? '',
      row.floriography ?? '',
      row.valueDesc ?? '',
      row.tagNames.join(TAG_SEPARATOR),
    ]);
  }
  sheet.getColumn(1).numFmt = '@';
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/** Why an uploaded sheet cannot be read; the message is the one the service answers. */
export class SheetError extends Error {
  override name = 'SheetError';
}

const UNREADABLE = '无法解析上传的表格。';

const optional = (text: string | undefined) => {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
};

function cellTexts(row: ExcelJS.Row): string[] {
  return SHEET_COLUMNS.map((_, index) => row.getCell(index + 1).text ?? '');
}

export async function parseSheet(bytes: Uint8Array): Promise<SheetRow[]> {
  const workbook = new ExcelJS.Workbook();
  try {
    // The library's declaration of Buffer predates the generic one of Node's types.
    await workbook.xlsx.load(Buffer.from(bytes) as unknown as Parameters<typeof workbook.xlsx.load>[0]);
  } catch {
    throw new SheetError(UNREADABLE);
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new SheetError(UNREADABLE);
  const header = cellTexts(sheet.getRow(1)).map((text) => text.trim());
  if (header.join('\t') !== SHEET_COLUMNS.join('\t')) throw new SheetError(UNREADABLE);
  const rows: SheetRow[] = [];
  for (let lineNumber = 2; lineNumber <= sheet.rowCount; lineNumber += 1) {
    const [id = '', name, description, floriography, valueDesc, tags = ''] = cellTexts(
      sheet.getRow(lineNumber),
    );
    if ([id, name, description, floriography, valueDesc, tags].every((text) => !text?.trim())) continue;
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
  }
  return rows;
}
