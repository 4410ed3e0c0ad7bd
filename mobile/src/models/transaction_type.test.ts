/*
 * Pins the order of the two members, their wire and text forms, and the exact, case-sensitive
 * lookup that leads from a wire name back to its member.
 */
import { TransactionType } from './transaction_type';

describe('TransactionType', () => {
  it('lists income before expense', () => {
    expect(TransactionType.values).toEqual([TransactionType.income, TransactionType.expense]);
  });

  it.each([
    [TransactionType.income, 'income', 'TransactionType.income'],
    [TransactionType.expense, 'expense', 'TransactionType.expense'],
  ])('writes %s as %j on the wire and %j as text', (type, wire, textForm) => {
    expect(type.toJson()).toBe(wire);
    expect(JSON.stringify({ type })).toBe(`{"type":"${wire}"}`);
    expect(String(type)).toBe(textForm);
    // Identity, not likeness: callers compare members with ===, so the lookup must return the
    // singleton itself.
    expect(TransactionType.fromName(wire)).toBe(type);
  });

  it.each([['Income'], ['EXPENSE'], [' income'], [''], ['TransactionType.income']])(
    'knows no member named %j',
    (name) => {
      expect(TransactionType.fromName(name)).toBeNull();
    },
  );
});
