import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../sql-driver';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** The engine's column functions, called straight on the module's exports. */
interface ColumnExports {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const INTEGER = 1;
const FLOAT = 2;
const TEXT = 3;
const NULL = 5;

const SHORT_TEXT = 32;

/** One column of the row a statement has just stepped onto. */
export type ColumnRead = (stmt: number, column: number) => SqlValue;

/**
 * Reads a column of the current row into values of the same types
 * the library's own `Stmt.get` gives (a number, or a bigint beyond the safe
 * range; text; null; a copied Uint8Array), but through the module's exports:
 * the library's wrapper checks its arguments and converts them on every
 * cell, which cost more than running the statement itself.
 */
export function columnReader(sqlite3: Sqlite3): ColumnRead {
  const columns = sqlite3.wasm.exports as ColumnExports;
  const decoder = new TextDecoder();
  // Dates, types and codes are short ASCII texts: a decoder call costs more than copying their bytes.
  const decode = (heap: Uint8Array, at: number, length: number): string => {
    if (length > SHORT_TEXT) return decoder.decode(heap.subarray(at, at + length));
    let text = '';
    for (let i = at; i < at + length; i++) {
      const byte = heap[i];
      if (byte >= 0x80) return decoder.decode(heap.subarray(at, at + length));
      text += String.fromCharCode(byte);
    }
    return text;
  };
  return (stmt, column) => {
    switch (columns.sqlite3_column_type(stmt, column)) {
      case INTEGER: {
        // Exact for every integer up to 2^53; anything past it falls back to the 64-bit read.
        const asDouble = columns.sqlite3_column_double(stmt, column);
        return Number.isSafeInteger(asDouble) ? asDouble : columns.sqlite3_column_int64(stmt, column);
      }
      case FLOAT:
        return columns.sqlite3_column_double(stmt, column);
      case TEXT: {
        // The length is counted after the text is asked for, as the engine requires.
        const at = columns.sqlite3_column_text(stmt, column);
        const length = columns.sqlite3_column_bytes(stmt, column);
        return length === 0 ? '' : decode(sqlite3.wasm.heap8u(), at, length);
      }
      case NULL:
        return null;
      default: {
        const at = columns.sqlite3_column_blob(stmt, column);
        const length = columns.sqlite3_column_bytes(stmt, column);
        return sqlite3.wasm.heap8u().slice(at, at + length);
      }
    }
  };
}
