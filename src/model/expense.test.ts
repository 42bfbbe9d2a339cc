/*
 * Checks that an expense keeps its month in step with its time, copies without losing its id, and
 * passes through its map form unchanged or is refused. The cases start from one shared set of
 * fields and vary only what they test.
 */
import { describe, expect, it } from 'vitest';
import { Expense, type ExpenseFields } from './expense';
import type { MapForm } from './map_form';

const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

/**
 * Late evening on the last day of March, with 456 milliseconds, shows both a month taken in UTC
 * behind that zone and a time cut to seconds.
 */
const fields: ExpenseFields = {
  id: 3,
  name: 'Supplies',
  description: 'nail polish',
  currentTime: at(2024, 3, 31, 23, 30, 0, 456),
  price: 42.9,
  expenseTypeId: 2,
};

describe('Expense', () => {
  it('takes the local month of its time, also after a copy moves it', () => {
    const expense = new Expense(fields);
    expect(expense.month).toBe('2024-03');
    // Midnight on 1 April is the first instant of the new month, and copy reaches it by running
    // the constructor again.
    expect(expense.copy({ currentTime: at(2024, 4, 1) }).month).toBe('2024-04');
  });

  it('copy changes only what it is given and keeps the id', () => {
    // The empty description must replace "nail polish": copy keeps the old value only for null or
    // undefined.
    const changes = {
      name: 'Rent',
      description: '',
      currentTime: at(2024, 5, 1),
      price: 900,
      expenseTypeId: 5,
    };
    expect(new Expense(fields).copy(changes)).toEqual(new Expense({ ...fields, ...changes }));
    expect(new Expense(fields).copy({ price: 1 })).toEqual(new Expense({ ...fields, price: 1 }));
  });

  it('writes the columns in table order', () => {
    // Entries are compared as a list so that the order of the columns counts as well.
    expect(Object.entries(new Expense(fields).toMap())).toEqual([
      ['id', 3],
      ['name', 'Supplies'],
      ['description', 'nail polish'],
      ['currentTime', fields.currentTime.getTime()],
      ['price', 42.9],
      ['month', '2024-03'],
      ['expenseTypeId', 2],
    ]);
  });

  it.each<[string, ExpenseFields]>([
    ['a saved expense', fields],
    ['one without id or type', { ...fields, id: undefined, expenseTypeId: undefined }],
  ])('round-trips %s to the millisecond', (_, f) => {
    expect(Expense.fromMap(new Expense(f).toMap())).toEqual(new Expense(f));
  });

  it('writes an absent type as null, which the table refuses', () => {
    expect(new Expense({ ...fields, expenseTypeId: undefined }).toMap().expenseTypeId).toBeNull();
  });

  it('recomputes the month on read', () => {
    expect(Expense.fromMap({ ...new Expense(fields).toMap(), month: '2000-01' }).month).toBe('2024-03');
  });

  // A valid row with one column spoiled per case, so each refusal points to that column. The type
  // id may be null but not 2.5.
  const row = new Expense(fields).toMap();
  it.each<[string, MapForm]>([
    ['a NULL description', { ...row, description: null }],
    ['a text currentTime', { ...row, currentTime: '2024-03-31' }],
    ['a NULL price', { ...row, price: null }],
    ['a real expenseTypeId', { ...row, expenseTypeId: 2.5 }],
  ])('refuses a row with %s', (_, map) => {
    expect(() => Expense.fromMap(map)).toThrow(TypeError);
  });
});
