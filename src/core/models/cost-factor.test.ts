/*
 * Pins how CostFactor reads and writes its rows, when a transaction counts as pending, and the
 * Persian labels. The row tests feed raw column values through fromMap and check the object or the
 * row toMap gives back. The pending tests fix the clock first, since the answer depends on today's
 * date. Label tests run over the value lists, so they also pin the order of those lists where they
 * use them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CostFactor, CostFactorSettlementFilter, PaymentMethodExt, TransactionTypeExt } from './cost-factor';

/**
 * Holds the required columns except transaction_type, which each test adds, because fromMap fails
 * without it. Later keys win in a spread, so a test can also override a column with null.
 */
const base = { id: 7, project_id: 1, amount: 1000, factor_date: '1403-03-26' };

describe('CostFactor rows', () => {
  it.each([
    ['receipt', 'receipt'],
    ['RECEIPT', 'payment'],
    ['barter', 'barter'],
    ['advance', 'advance'],
    ['payment', 'payment'],
    ['loan', 'payment'],
  ])('transaction_type %s reads as %s', (stored, type) => {
    expect(CostFactor.fromMap({ ...base, transaction_type: stored }).transactionType).toBe(type);
  });

  // The stored word for a card transfer is "card", not the in-memory name, so "cardTransfer" must
  // read as no method. Matching is exact, which is why "Cash" gives null too.
  it.each([
    ['card', 'cardTransfer'],
    ['cardTransfer', null],
    ['Cash', null],
    [null, null],
    ['shaba', 'shaba'],
  ])('payment_method %s reads as %s', (stored, method) => {
    expect(PaymentMethodExt.fromString(stored)).toBe(method);
  });

  it('writes the card method back as "card" and reads the joined names without writing them', () => {
    const factor = CostFactor.fromMap({
      ...base,
      transaction_type: 'payment',
      payment_method: 'card',
      contact_name: 'علی',
      category_name: 'آجر و بلوک',
      floor_name: 'همکف',
    });
    const row = factor.toMap();
    expect(row.payment_method).toBe('card');
    expect(factor.contactName).toBe('علی');
    // Checks for the keys themselves, not their values: a joined name present even as null would
    // still put a column into the written row.
    expect(['contact_name', 'category_name', 'floor_name'].some((column) => column in row)).toBe(false);
  });

  it('reads from_petty_cash as true only for 1', () => {
    // The value 2 is the telling case: a plain truthiness test would accept it, but the flag holds
    // only for 1.
    const read = (value: number | null) => CostFactor.fromMap({ ...base, transaction_type: 'payment', from_petty_cash: value });
    expect([read(1).fromPettyCash, read(2).fromPettyCash, read(0).fromPettyCash, read(null).fromPettyCash]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('leaves the rate out of its row only when it has none, and writes a missing contract as null', () => {
    const without = new CostFactor({ projectId: 1, amount: 5, transactionType: 'payment', factorDate: '1403-01-01' });
    // Tests for the absence of the key, since a null rate in the row would overwrite a stored one
    // on update, while contract_id must be there as null so that an update can clear it.
    expect('usd_rate_toman' in without.toMap()).toBe(false);
    expect(without.toMap().contract_id).toBeNull();
    expect('id' in without.toMap()).toBe(false);
    // An instance has the same field names as the constructor's argument, so it can be spread to
    // build a variant with one field changed.
    const withRate = new CostFactor({ ...without, usdRateToman: 60000 });
    expect(withRate.toMap().usd_rate_toman).toBe(60000);
  });

  it('truncates a real rate and fails a row without an amount or date', () => {
    // 58123.9 becomes 58123, not 58124: the fraction is cut off, not rounded.
    expect(CostFactor.fromMap({ ...base, transaction_type: 'payment', usd_rate_toman: 58123.9 }).usdRateToman).toBe(58123);
    expect(() => CostFactor.fromMap({ ...base, transaction_type: 'payment', amount: null })).toThrow();
    expect(() => CostFactor.fromMap({ ...base, transaction_type: 'payment', factor_date: null })).toThrow();
    // A null type fails in the required reader before TransactionTypeExt.fromString could turn it
    // into a payment; only unknown words get that fallback.
    expect(() => CostFactor.fromMap({ ...base, transaction_type: null })).toThrow();
  });

  it('copyWith gives the new id and keeps every other field, the joined names included', () => {
    const factor = CostFactor.fromMap({ ...base, transaction_type: 'advance', contact_name: 'علی', usd_rate_toman: 100 });
    const copy = factor.copyWith(42);
    expect(copy.id).toBe(42);
    expect([copy.transactionType, copy.contactName, copy.usdRateToman, copy.factorDate]).toEqual([
      'advance',
      'علی',
      100,
      '1403-03-26',
    ]);
  });
});

describe('CostFactor.isPendingPayment', () => {
  // Months count from 0 in this constructor, so 5 is June. Noon local time keeps the fixed day
  // well away from midnight on either side.
  beforeEach(() => vi.setSystemTime(new Date(2024, 5, 15, 12, 0))); // 1403-03-26
  // Puts the real clock back after each case, so the fixed date does not leak into other tests.
  afterEach(() => vi.useRealTimers());

  // Today and tomorrow mark the boundary: 0 days ahead is not pending, 1 day ahead is. The receipt
  // and barter rows lie in the future and still give false, because only payments and advances can
  // be pending.
  it.each([
    ['a receipt dated next month', 'receipt', '1403-04-26', false],
    ['a payment dated today', 'payment', '1403-03-26', false],
    ['an advance dated tomorrow', 'advance', '1403-03-27', true],
    ['a payment dated tomorrow', 'payment', '1403-03-27', true],
    ['a barter dated next year', 'barter', '1404-01-01', false],
    ['a payment dated yesterday', 'payment', '1403-03-25', false],
  ] as const)('is %s: %s', (_case, type, date, pending) => {
    const factor = new CostFactor({ projectId: 1, amount: 1, transactionType: type, factorDate: date });
    expect(factor.isPendingPayment).toBe(pending);
  });

  it('raises for a payment whose date cannot be read', () => {
    // The type matters here: isPendingPayment checks it before the date, so a receipt dated "soon"
    // would return false without parsing anything.
    const factor = new CostFactor({ projectId: 1, amount: 1, transactionType: 'payment', factorDate: 'soon' });
    expect(() => factor.isPendingPayment).toThrow();
  });
});

describe('labels', () => {
  it('gives each type its form label and its short summary word', () => {
    expect(['payment', 'receipt', 'barter', 'advance'].map((t) => TransactionTypeExt.label(TransactionTypeExt.fromString(t)))).toEqual([
      'پرداخت / هزینه',
      'دریافت / آورده',
      'تهاتر',
      'مساعده / قرض',
    ]);
    expect(TransactionTypeExt.shortLabel('advance')).toBe('مساعده');
    // label is handed to map as a bare function, which works because it does not use "this"; the
    // index and array that map also passes are ignored.
    expect(CostFactorSettlementFilter.values.map(CostFactorSettlementFilter.label)).toEqual(['همه', 'پرداخت‌شده', 'منتظر پرداخت']);
  });
});
