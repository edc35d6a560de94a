/*
 * Tests the encyclopedia sheet in both directions: rows written and read back, a workbook edited
 * by hand, and uploads that must be refused. The edited and faulty workbooks are built with
 * ExcelJS directly, so parseSheet also meets layouts that buildSheet would not write.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { buildSheet, parseSheet, SHEET_COLUMNS, SheetError, type SheetRow } from './encyclopedia-sheet';

/** A workbook as a spreadsheet program would save it after an edit. */
async function workbookOf(rows: unknown[][]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('edited');
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

describe('encyclopedia sheet', () => {
  it('is a real .xlsx workbook that reads back what it writes, ids past 2^53 and line breaks kept', async () => {
    // The first id shows rounding: as a double, 30000000000000001 would become 30000000000000000.
    // The second row has no id and must come back without one.
    const rows: SheetRow[] = [
      { id: 30000000000000001n, name: '番茄', description: '第一行\n第二行', tagNames: ['蔬菜', '喜阳'] },
      { name: '紫苏', floriography: '平安', valueDesc: '可入药', tagNames: [] },
    ];
    const bytes = await buildSheet(rows);
    // An .xlsx file is a ZIP archive, and these are the bytes such an archive opens with.
    expect([...bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(bytes as unknown as Parameters<typeof workbook.xlsx.load>[0]);
    expect(workbook.worksheets[0]?.getRow(1).getCell(2).text).toBe('名称');
    expect(await parseSheet(bytes)).toEqual(rows);
  });

  it('reads an edited workbook: numeric ids, blank rows skipped, cells trimmed', async () => {
    const bytes = await workbookOf([
      [...SHEET_COLUMNS],
      [42, ' 薄荷 ', '', '', '', '香草、 凉'],
      [],
      ['', '罗勒'],
    ]);
    // The number 42 comes back as a bigint, the tags lose the space after the separator, and the
    // short last row reads its missing cells as empty.
    expect(await parseSheet(bytes)).toEqual([
      { id: 42n, name: '薄荷', tagNames: ['香草', '凉'] },
      { name: '罗勒', tagNames: [] },
    ]);
  });

  it.each([
    [
      'tab-separated text',
      async () => Buffer.from(`${SHEET_COLUMNS.join('\t')}\n1\t番茄\n`),
      '无法解析上传的表格。',
    ],
    [
      'an .xls file (the old binary format)',
      async () => Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
      '无法解析上传的表格。',
    ],
    ['empty bytes', async () => Buffer.alloc(0), '无法解析上传的表格。'],
    [
      'a workbook with another header',
      () =>
        workbookOf([
          ['id', 'name'],
          [1, 'x'],
        ]),
      '无法解析上传的表格。',
    ],
    ['an id that is no number', () => workbookOf([[...SHEET_COLUMNS], ['abc', 'x']]), '第2行的编号不正确。'],
    ['a row without a name', () => workbookOf([[...SHEET_COLUMNS], ['', '', '简介']]), '第2行缺少名称。'],
  ])('refuses %s', async (_name, bytes, message) => {
    // The bytes come from a function, so each workbook is built only when its case runs. Row
    // numbers in the messages count the header as row 1.
    await expect(parseSheet(await bytes())).rejects.toThrow(new SheetError(message));
  });
});
