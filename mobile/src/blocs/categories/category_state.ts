import { type Category } from '../../models/category';
import { TransactionType } from '../../models/transaction_type';
import { Equatable } from '../bloc';

/** What the categories screen and the category editor show. */
export abstract class CategoryState extends Equatable {}

/** Before the first load. */
export class CategoryInitial extends CategoryState {}

/** A load is running. */
export class CategoryLoading extends CategoryState {}

export interface CategoryListsFields {
  categories: readonly Category[];
  incomeCategories: readonly Category[];
  expenseCategories: readonly Category[];
}

/** The last load succeeded: every category in the server's order, and the two types apart. */
export class CategoryLoaded extends CategoryState {
  readonly categories: readonly Category[];
  readonly incomeCategories: readonly Category[];
  readonly expenseCategories: readonly Category[];

  constructor(fields: CategoryListsFields) {
    super();
    this.categories = fields.categories;
    this.incomeCategories = fields.incomeCategories;
    this.expenseCategories = fields.expenseCategories;
  }

  /** Splits the list by type, each part in the list's order. */
  static fromList(categories: readonly Category[]): CategoryLoaded {
    return new CategoryLoaded({
      categories,
      incomeCategories: categories.filter((category) => category.type === TransactionType.income),
      expenseCategories: categories.filter((category) => category.type === TransactionType.expense),
    });
  }

  protected get props(): readonly unknown[] {
    return [this.categories, this.incomeCategories, this.expenseCategories];
  }
}

/**
 * A create, update or delete is running; the lists are those of the loaded state it started
 * from, so the screen keeps showing them. Not a `CategoryLoaded`: a second change is refused.
 */
export class CategoryOperationInProgress extends CategoryState {
  readonly categories: readonly Category[];
  readonly incomeCategories: readonly Category[];
  readonly expenseCategories: readonly Category[];

  constructor(fields: CategoryListsFields) {
    super();
    this.categories = fields.categories;
    this.incomeCategories = fields.incomeCategories;
    this.expenseCategories = fields.expenseCategories;
  }

  protected get props(): readonly unknown[] {
    return [this.categories, this.incomeCategories, this.expenseCategories];
  }
}

/**
 * A create, update or delete was refused or failed. The lists it started from are kept, and the
 * state machine returns to them as `CategoryLoaded` right after, so the screen keeps showing the
 * list and the editor can send a corrected change at once.
 */
export class CategoryOperationFailure extends CategoryState {
  readonly message: string;
  readonly categories: readonly Category[];
  readonly incomeCategories: readonly Category[];
  readonly expenseCategories: readonly Category[];

  constructor(message: string, fields: CategoryListsFields) {
    super();
    this.message = message;
    this.categories = fields.categories;
    this.incomeCategories = fields.incomeCategories;
    this.expenseCategories = fields.expenseCategories;
  }

  protected get props(): readonly unknown[] {
    return [this.message, this.categories, this.incomeCategories, this.expenseCategories];
  }
}

/** The last load failed (or a handler itself broke): there is no list to show. */
export class CategoryError extends CategoryState {
  constructor(readonly message: string) {
    super();
  }
}
