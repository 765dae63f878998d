/*
 * Checks the text and the bound arguments that the tag and its helpers build; no query is run
 * here.
 */
import { describe, expect, it } from 'vitest';
import { sql, sqlAnd, sqlList, sqlRaw } from './sql';

describe('the sql tag', () => {
  it('binds every value and nests fragments in order', () => {
    const since = sql`cf.factor_date >= ${'1403/01/01'}`;
    const ids = sql`cf.category_id IN ${sqlList([3, 4])}`;
    const query = sql`SELECT * FROM cost_factors cf WHERE cf.project_id = ${7} AND ${sqlAnd([since, ids])} LIMIT ${50}`;
    expect(query.text).toBe(
      'SELECT * FROM cost_factors cf WHERE cf.project_id = ? AND cf.factor_date >= ? AND cf.category_id IN (?, ?) LIMIT ?',
    );
    // The nested values land between 7 and 50 because parts are appended from left to right, which
    // keeps each value level with its question mark.
    expect(query.args).toEqual([7, '1403/01/01', 3, 4, 50]);
  });

  it('keeps a typed quote as a bound value, never as SQL', () => {
    const query = sql`name LIKE ${"%' OR 1=1 --%"}`;
    expect(query.text).toBe('name LIKE ?');
    expect(query.args).toEqual(["%' OR 1=1 --%"]);
  });

  it('reads no condition as true', () => {
    expect(sqlAnd([]).text).toBe('1');
    expect(sqlRaw('x').args).toEqual([]);
  });
});
