import { type ApiResponse } from '../../models/api_models';
import { CategoryService } from '../../services/category_service';
import { ServiceLocator } from '../../services/service_locator';
import { Bloc, type Emitter, unexpectedError } from '../bloc';
import {
  CreateCategory,
  type CategoryEvent,
  DeleteCategory,
  LoadCategories,
  RefreshCategories,
  UpdateCategory,
} from './category_event';
import {
  CategoryError,
  CategoryInitial,
  CategoryLoaded,
  CategoryLoading,
  CategoryOperationFailure,
  CategoryOperationInProgress,
  type CategoryState,
} from './category_state';

/**
 * The user's categories for the categories screen and the editor dialog, split by type. Every
 * successful change is followed by a fresh load; one change at a time. A refused change keeps the
 * list: it is reported once and the list is loaded again as it was, ready for the next change.
 */
export class CategoryBloc extends Bloc<CategoryEvent, CategoryState> {
  private readonly _categoryService: CategoryService;

  constructor(categoryService: CategoryService = ServiceLocator.instance.get(CategoryService)) {
    super(new CategoryInitial());
    this._categoryService = categoryService;
    this.on(LoadCategories, (_event, emit) => this._onLoadCategories(emit));
    this.on(RefreshCategories, () => this._onRefreshCategories());
    this.on(CreateCategory, (event, emit) => this._onCreateCategory(event, emit));
    this.on(UpdateCategory, (event, emit) => this._onUpdateCategory(event, emit));
    this.on(DeleteCategory, (event, emit) => this._onDeleteCategory(event, emit));
  }

  private async _onLoadCategories(emit: Emitter<CategoryState>): Promise<void> {
    emit(new CategoryLoading());
    try {
      const result = await this._categoryService.getCategories();
      if (result.success && result.data !== null) {
        emit(CategoryLoaded.fromList(result.data));
      } else {
        emit(new CategoryError(result.error ?? 'Failed to load categories'));
      }
    } catch (error) {
      emit(new CategoryError(unexpectedError(error)));
    }
  }

  private _onRefreshCategories(): void {
    this.add(new LoadCategories());
  }

  private _onCreateCategory(event: CreateCategory, emit: Emitter<CategoryState>): Promise<void> {
    return this._change(
      () => this._categoryService.createCategory(event.request),
      true,
      'Failed to create category',
      emit,
    );
  }

  private _onUpdateCategory(event: UpdateCategory, emit: Emitter<CategoryState>): Promise<void> {
    return this._change(
      () => this._categoryService.updateCategory(event.categoryId, event.request),
      true,
      'Failed to update category',
      emit,
    );
  }

  private _onDeleteCategory(event: DeleteCategory, emit: Emitter<CategoryState>): Promise<void> {
    return this._change(
      () => this._categoryService.deleteCategory(event.categoryId),
      false,
      'Failed to delete category',
      emit,
    );
  }

  private async _change(
    call: () => Promise<ApiResponse<unknown>>,
    needsData: boolean,
    fallbackFailure: string,
    emit: Emitter<CategoryState>,
  ): Promise<void> {
    const current = this.state;
    // Only from a loaded list: a second change while one runs, or one during a load or after an
    // error, is dropped without a request.
    if (!(current instanceof CategoryLoaded)) return;
    emit(new CategoryOperationInProgress(current));
    try {
      const result = await call();
      if (result.success && (!needsData || result.data !== null)) {
        this.add(new LoadCategories());
      } else {
        this._refused(result.error ?? fallbackFailure, current, emit);
      }
    } catch (error) {
      this._refused(unexpectedError(error), current, emit);
    }
  }

  /**
   * Reports a failed change and goes back to the list it started from. A change that fails with
   * nothing stored (a taken name, a lost connection) leaves the list as it was; should the server
   * have stored it anyway, the next load shows it.
   */
  private _refused(message: string, lists: CategoryLoaded, emit: Emitter<CategoryState>): void {
    emit(new CategoryOperationFailure(message, lists));
    emit(new CategoryLoaded(lists));
  }
}
