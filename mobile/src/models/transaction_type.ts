import { textOf } from '../utils/safe_convert';

/**
 * Income or expense: types both categories and transactions.
 *
 * The two members are singletons, so `type === TransactionType.income` compares them. On the wire a
 * member is its lower-case name; its text form is "TransactionType." followed by the name.
 */
export class TransactionType {
  static readonly income = new TransactionType('income');
  static readonly expense = new TransactionType('expense');

  /** In declaration order: income, then expense. */
  static readonly values: readonly TransactionType[] = Object.freeze([
    TransactionType.income,
    TransactionType.expense,
  ]);

  private constructor(readonly name: 'income' | 'expense') {}

  /** The member whose name equals the text exactly (case-sensitive), or null. */
  static fromName(text: string): TransactionType | null {
    return TransactionType.values.find((member) => member.name === text) ?? null;
  }

  /** The member a decoded value names; the two wire names are told apart without the general lookup. */
  static fromWire(value: unknown): TransactionType | null {
    if (value === 'expense') return TransactionType.expense;
    if (value === 'income') return TransactionType.income;
    return TransactionType.fromName(textOf(value, 'expense'));
  }

  /** The wire form, "income" or "expense". */
  toJson(): 'income' | 'expense' {
    return this.name;
  }

  toJSON(): 'income' | 'expense' {
    return this.name;
  }

  equals(other: unknown): boolean {
    return other === this;
  }

  toString(): string {
    return `TransactionType.${this.name}`;
  }
}
