/*
 * Checks how constant parameters are written into the text of a compiled query while the others
 * stay bound. Each row gives text and parameters before and after, and no database is needed.
 */
import { describe, expect, it } from 'vitest';
import type { CompiledQuery } from 'kysely';
import { inlineConstants } from '../src/db/prepared.js';

const SLOT = Symbol('slot');
const q = (sql: string, parameters: unknown[]) => ({ sql, parameters, query: {} }) as unknown as CompiledQuery;
/**
 * Calls everything but the slot a constant, so text, 0.5 and 2 ** 60 stay bound by the function's
 * own rule, not by this test.
 */
const isConstant = (p: unknown) => p !== SLOT;

describe('constants written into a prepared query', () => {
  // In the renumbered row, writing out the first value turns both uses of $2 into $1, and they
  // still share one parameter.
  it.each([
    ['sqlite', false, 'select * from s where a = ? and b = ? and c = ?', [1, SLOT, 2], 'select * from s where a = 1 and b = ? and c = 2', [SLOT]],
    ['pg, renumbered', true, 'select * from s where a = $1 and b = $2 and c = $3 and d = $2', [1, SLOT, 2], 'select * from s where a = 1 and b = $1 and c = 2 and d = $1', [SLOT]],
    ['quoted text and names kept', false, `select '?' as "x?", a from s where b = ? and c like ? escape '\\'`, [3, '%?%'], `select '?' as "x?", a from s where b = 3 and c like ? escape '\\'`, ['%?%']],
    ['pg quoted dollars kept', true, `select '$1' as "$2", a from s where b = $1 and c = $2`, [SLOT, 4], `select '$1' as "$2", a from s where b = $1 and c = 4`, [SLOT]],
    ['negative numbers in parentheses', false, 'select a - ? from s', [-5], 'select a - (-5) from s', []],
    ['text, fractions and huge numbers stay bound', false, 'select * from s where a = ? and b = ? and c = ?', ['1; drop table s', 0.5, 2 ** 60], 'select * from s where a = ? and b = ? and c = ?', ['1; drop table s', 0.5, 2 ** 60]],
  ])('%s', (_, pg, sql, params, wantSql, wantParams) => {
    const out = inlineConstants(q(sql, params), isConstant, pg);
    expect(out.sql).toBe(wantSql);
    expect(out.parameters).toEqual(wantParams);
  });
});
