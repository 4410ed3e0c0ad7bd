import { type CreateCategoryRequest, type UpdateCategoryRequest } from '../../models/category';
import { Equatable } from '../bloc';

/** What the categories screen and the category editor ask of `CategoryBloc`. */
export abstract class CategoryEvent extends Equatable {}

/** Fetches the whole list afresh. */
export class LoadCategories extends CategoryEvent {}

/** Pull-to-refresh and Retry: the same as a load. */
export class RefreshCategories extends CategoryEvent {}

export class CreateCategory extends CategoryEvent {
  constructor(readonly request: CreateCategoryRequest) {
    super();
  }
}

export class UpdateCategory extends CategoryEvent {
  constructor(
    readonly categoryId: string,
    readonly request: UpdateCategoryRequest,
  ) {
    super();
  }
}

export class DeleteCategory extends CategoryEvent {
  constructor(readonly categoryId: string) {
    super();
  }
}
