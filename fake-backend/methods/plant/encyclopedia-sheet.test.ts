import { describe, expect, it } from 'vitest';
import { buildSheet, parseSheet, SHEET_COLUMNS, SheetError, type SheetRow } from './encyclopedia-sheet';

describe('encyclopedia sheet', () => {
  it('reads back what it writes, keeping cells apart when a text holds tabs or line breaks', () => {
    const rows: SheetRow[] = [
      { id: 30000000000000001n, name: '番茄', description: '第一行\n第二行\t续', tagNames: ['蔬菜', '喜阳'] },
      { name: '紫苏', floriography: '平安', valueDesc: '可入药', tagNames: [] },
    ];
    expect(parseSheet(buildSheet(rows))).toEqual([
      { id: 30000000000000001n, name: '番茄', description: '第一行 第二行 续', tagNames: ['蔬菜', '喜阳'] },
      { name: '紫苏', floriography: '平安', valueDesc: '可入药', tagNames: [] },
    ]);
  });

  it('reads a sheet saved with a byte-order mark and CRLF line ends, skipping blank lines', () => {
    const text = `\uFEFF${SHEET_COLUMNS.join('\t')}\r\n\t薄荷\t\t\t\t香草\r\n\r\n`;
    expect(parseSheet(Buffer.from(text, 'utf8'))).toEqual([{ name: '薄荷', tagNames: ['香草'] }]);
  });

  it.each([
    ['bytes that are no UTF-8', Buffer.from([0xff, 0xfe, 0x00]), '无法解析上传的表格。'],
    ['another header', Buffer.from('id\tname\n1\tx', 'utf8'), '无法解析上传的表格。'],
    [
      'an id that is no number',
      Buffer.from(`${SHEET_COLUMNS.join('\t')}\nabc\tx`, 'utf8'),
      '第2行的编号不正确。',
    ],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => parseSheet(bytes)).toThrow(new SheetError(message));
  });
});
