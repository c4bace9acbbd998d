import ExcelJS from 'exceljs';
import { DEDUCTION_TYPE_LABELS, DEDUCTION_TYPE_SIGNS } from '../../../src/core/model/accounting';
import { TEMPLATE_COLUMNS, TEMPLATE_SHEET, TEMPLATE_TYPES, TYPES_SHEET } from './deduction-template-layout';

/** A person a template comes pre-filled with: how the template names them, and their full name. */
export interface TemplatePrefill {
  person: string;
  fullName: string;
}

const MONEY_FORMAT = '#,##0.00';

/**
 * The deduction template: the sheet to fill in (one line per person given, type, amount and note
 * left empty; the type picked from a list) and a sheet listing the types with their direction.
 * Names stay plain text, never formulas.
 */
export async function buildTemplateWorkbook(people: readonly TemplatePrefill[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Zefra ERP';
  const sheet = workbook.addWorksheet(TEMPLATE_SHEET, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = [
    { header: TEMPLATE_COLUMNS.person, key: 'person', width: 30 },
    { header: TEMPLATE_COLUMNS.name, key: 'name', width: 30 },
    { header: TEMPLATE_COLUMNS.type, key: 'type', width: 20 },
    { header: TEMPLATE_COLUMNS.amount, key: 'amount', width: 16, style: { numFmt: MONEY_FORMAT } },
    { header: TEMPLATE_COLUMNS.note, key: 'note', width: 40 },
  ];
  sheet.getRow(1).font = { bold: true };
  for (const person of people) sheet.addRow({ person: person.person, name: person.fullName });

  const types = workbook.addWorksheet(TYPES_SHEET);
  types.columns = [
    { header: 'Tür', key: 'label', width: 22 },
    { header: 'Kod', key: 'code', width: 20 },
    { header: 'Yön', key: 'sign', width: 8 },
  ];
  types.getRow(1).font = { bold: true };
  for (const type of TEMPLATE_TYPES) {
    types.addRow({
      label: DEDUCTION_TYPE_LABELS[type],
      code: type,
      sign: DEDUCTION_TYPE_SIGNS[type] === 1 ? '(+)' : '(−)',
    });
  }
  const lastRow = Math.max(people.length + 1, 500);
  const list = `'${TYPES_SHEET}'!$A$2:$A$${TEMPLATE_TYPES.length + 1}`;
  for (let row = 2; row <= lastRow; row += 1) {
    sheet.getCell(row, 3).dataValidation = { type: 'list', allowBlank: true, formulae: [list] };
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
