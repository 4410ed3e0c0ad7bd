import { type CreateCategoryRequest, type UpdateCategoryRequest } from '../../models/category';
import { Equatable } from '../bloc';

/** What the categories screen and the category editor ask of `CategoryBloc`. */
export abstract class CategoryEvent extends Equatable {}

/** Fetches the whole list afresh. */
export class LoadCategories extends CategoryEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** Pull-to-refresh and Retry: the same as a load. */
export class RefreshCategories extends CategoryEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class CreateCategory extends CategoryEvent {
  constructor(readonly request: CreateCategoryRequest) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.request];
  }
}

export class UpdateCategory extends CategoryEvent {
  constructor(
    readonly categoryId: string,
    readonly request: UpdateCategoryRequest,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.categoryId, this.request];
  }
}

export class DeleteCategory extends CategoryEvent {
  constructor(readonly categoryId: string) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.categoryId];
  }
}
