import { once } from 'node:events'
import { PassThrough, type Writable } from 'node:stream'
import ExcelJS from 'exceljs'

// Sheets written as they are read: rows come from the database in pages and go out to the
// response as they are made, so a large export never holds the whole file in memory.

export type Cell = string | number | null
export interface Column { header: string; width?: number }
export type SheetFormat = 'xlsx' | 'csv'

/**
 * A text cell that a spreadsheet would take for a formula (=, +, -, @, a tab or a return
 * first) is written with a leading apostrophe in CSV, so an opened file computes nothing a
 * record's author typed. An .xlsx cell is typed text and needs no such guard.
 */
export function csvCell(v: Cell): string {
  if (v === null) return ''
  let text = String(v)
  if (typeof v === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

async function write(out: Writable, chunk: string) {
  if (!out.write(chunk)) await once(out, 'drain')
}

/** Writes one sheet of `rows` to `out` and ends it. */
export async function writeSheet(
  format: SheetFormat, sheetName: string, columns: Column[], rows: AsyncIterable<Cell[]>, out: Writable,
): Promise<void> {
  if (format === 'csv') {
    // the byte order mark makes spreadsheet programs read the Chinese text as UTF-8
    await write(out, '\ufeff' + columns.map((c) => csvCell(c.header)).join(',') + '\r\n')
    for await (const row of rows) await write(out, row.map(csvCell).join(',') + '\r\n')
    out.end()
    return
  }
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: false, useSharedStrings: false })
  const sheet = book.addWorksheet(sheetName)
  sheet.columns = columns.map((c, i) => ({ header: c.header, key: String(i), width: c.width ?? 16 }))
  for await (const row of rows) sheet.addRow(row).commit()
  sheet.commit()
  await book.commit()
}

/** Starts writing in the background and hands back the stream to send; a failure ends the stream with it. */
export function sheetStream(
  format: SheetFormat, sheetName: string, columns: Column[], rows: AsyncIterable<Cell[]>, onError: (err: unknown) => void,
): PassThrough {
  const out = new PassThrough()
  writeSheet(format, sheetName, columns, rows, out).catch((err) => {
    onError(err)
    out.destroy(err instanceof Error ? err : new Error(String(err)))
  })
  return out
}

/** Pages of rows read one after another, each page asked for only when the last is written. */
export async function* pages<T>(read: (after: T | undefined) => Promise<T[]>): AsyncIterable<T> {
  let last: T | undefined
  for (;;) {
    const page = await read(last)
    if (page.length === 0) return
    yield* page
    last = page[page.length - 1]
  }
}
