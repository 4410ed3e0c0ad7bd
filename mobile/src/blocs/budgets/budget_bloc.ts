import {
  Budget,
  type BudgetAlert,
  budgetAlerts,
  budgetCrossings,
  monthKey,
  withSpent,
} from '../../models/budget';
import { BudgetService, budgetTarget } from '../../services/budget_service';
import { type LocalData } from '../../services/local_data';
import { monthSpending } from '../../services/local_figures';
import { ServiceLocator } from '../../services/service_locator';
import { DateTime } from '../../utils/date_time';
import { Bloc, type Emitter, unexpectedError } from '../bloc';
import {
  BudgetSpendingChanged,
  type BudgetEvent,
  LoadBudgets,
  ResetBudgets,
  SaveBudget,
  TransactionSaved,
} from './budget_event';
import {
  BudgetError,
  BudgetInitial,
  BudgetLoaded,
  BudgetLoading,
  BudgetSaveFailed,
  type BudgetState,
} from './budget_state';

export interface BudgetBlocOptions {
  /** The current local date and time; the month shown is the one it falls in. */
  now?: () => DateTime;
  /**
   * The device's store: with it, what is spent is counted on the device (waiting writes
   * included) and counted again on every change, which is when crossed limits are announced.
   */
  local?: LocalData | null;
}

/**
 * The user's monthly budgets for the device's current month, shared by the dashboard, the
 * category list and the transaction editor. Application-wide: a save anywhere shows everywhere.
 */
export class BudgetBloc extends Bloc<BudgetEvent, BudgetState> {
  private readonly _budgetService: BudgetService;
  private readonly _now: () => DateTime;
  private _generation = 0;
  private readonly _local: LocalData | null;
  /** The limits as the server last gave them, for the month they are of. */
  private _limits: { month: string; budgets: readonly Budget[] } | null = null;

  constructor(
    budgetService: BudgetService = ServiceLocator.instance.get(BudgetService),
    options: BudgetBlocOptions = {},
  ) {
    super(new BudgetInitial());
    this._budgetService = budgetService;
    this._now = options.now ?? (() => DateTime.now());
    this._local = options.local ?? null;
    this.on(LoadBudgets, (_event, emit) => this._load(emit));
    this.on(BudgetSpendingChanged, (_event, emit) => this._onSpendingChanged(emit));
    this.on(SaveBudget, (event, emit) => this._onSaveBudget(event, emit));
    this.on(TransactionSaved, (event, emit) => this._onTransactionSaved(event, emit));
    this.on(ResetBudgets, (_event, emit) => {
      this._limits = null;
      emit(new BudgetInitial());
    });
  }

  /** The limits with the month's spending counted on the device; the server's figures without a copy. */
  /** The limits as the device shows them: the server's, with the changes waiting to be sent. */
  private _shownLimits(budgets: readonly Budget[]): Budget[] {
    const local = this._local;
    if (local === null) return [...budgets];
    const shown = new Map(budgets.map((budget) => [budgetTarget(budget.categoryId), budget]));
    const categories = new Map(local.view().categories.map((category) => [category.id, category]));
    for (const entry of local.pendingWrites) {
      if (!entry.kind.startsWith('budget.')) continue;
      if (entry.kind === 'budget.delete') {
        shown.delete(entry.targetId);
        continue;
      }
      const record = entry.record as { category_id?: unknown; amount?: unknown } | null;
      const categoryId = typeof record?.category_id === 'string' ? record.category_id : null;
      const amount = typeof record?.amount === 'number' ? record.amount : 0;
      const before = shown.get(entry.targetId);
      shown.set(
        entry.targetId,
        new Budget({
          id: before?.id ?? entry.targetId,
          categoryId,
          amount,
          spent: before?.spent ?? 0,
          remaining: amount - (before?.spent ?? 0),
          percentage: 0,
          category: before?.category ?? (categoryId === null ? null : (categories.get(categoryId) ?? null)),
        }),
      );
    }
    return [...shown.values()];
  }

  /** The limits with the month's spending counted on the device; the server's figures without a copy. */
  private _counted(month: string, server: readonly Budget[]): readonly Budget[] {
    const local = this._local;
    if (local === null || local.userId === null || !local.isFullyLoaded || !local.view().hasCopy)
      return server;
    const budgets = this._shownLimits(server);
    const spending = monthSpending(local.view().transactions, `${month}-01`, `${month}-31`);
    return budgets.map((budget) =>
      withSpent(
        budget,
        budget.categoryId === null
          ? spending.overallCents
          : (spending.byCategory.get(budget.categoryId) ?? 0),
      ),
    );
  }

  private _onSpendingChanged(emit: Emitter<BudgetState>): void {
    const current = this.state;
    // The first change of a signed-in session loads the limits, so that a crossing is announced
    // even before any screen has shown the budgets.
    if (current instanceof BudgetInitial && this._local?.userId != null && this._limits === null) {
      this.add(new LoadBudgets());
      return;
    }
    const limits = this._limits;
    if (!(current instanceof BudgetLoaded) || limits === null || limits.month !== current.month) return;
    const budgets = this._counted(limits.month, limits.budgets);
    const alerts = budgetCrossings(current.budgets, budgets);
    this._generation += 1;
    emit(new BudgetLoaded(current.month, budgets, alerts, this._generation));
  }

  /** Whether spending is counted on the device, where every crossing is announced as it happens. */
  get countsOnDevice(): boolean {
    return this._local !== null;
  }

  /** The device's calendar month, YYYY-MM. */
  get currentMonth(): string {
    return monthKey(this._now().toLocal());
  }

  private async _onSaveBudget(event: SaveBudget, emit: Emitter<BudgetState>): Promise<void> {
    try {
      const result =
        event.amount === null
          ? await this._budgetService.deleteBudget(event.categoryId)
          : await this._budgetService.setBudget(event.categoryId, event.amount);
      if (!result.success) {
        const fallback = event.amount === null ? 'Failed to delete budget' : 'Failed to save budget';
        this._saveFailed(result.error ?? fallback, emit);
        return;
      }
    } catch (error) {
      this._saveFailed(unexpectedError(error), emit);
      return;
    }
    await this._load(emit);
  }

  private async _onTransactionSaved(event: TransactionSaved, emit: Emitter<BudgetState>): Promise<void> {
    // Counted on the device, a save is announced through the change it makes there.
    if (this._local !== null) return;
    await this._load(emit, (budgets, month) =>
      budgetAlerts(budgets, month, { removed: event.removed, added: event.added }),
    );
  }

  private _saveFailed(message: string, emit: Emitter<BudgetState>): void {
    const current = this.state;
    this._generation += 1;
    if (current instanceof BudgetLoaded) {
      emit(new BudgetSaveFailed(current.month, current.budgets, message, this._generation));
    } else {
      emit(new BudgetSaveFailed(this.currentMonth, [], message, this._generation));
    }
  }

  /**
   * Loads the current month. Only a first load (or one after an error, or in a new month) shows
   * progress: a reload keeps the bars on screen until the new figures arrive.
   */
  private async _load(
    emit: Emitter<BudgetState>,
    alertsFor?: (budgets: readonly Budget[], month: string) => BudgetAlert[],
  ): Promise<void> {
    const month = this.currentMonth;
    const current = this.state;
    if (!(current instanceof BudgetLoaded) || current.month !== month) emit(new BudgetLoading());
    try {
      const result = await this._budgetService.getBudgets(month);
      this._generation += 1;
      if (result.success && result.data !== null) {
        this._limits = { month, budgets: result.data };
        const budgets = this._counted(month, result.data);
        const alerts = alertsFor?.(budgets, month) ?? [];
        emit(new BudgetLoaded(month, budgets, alerts, this._generation));
      } else if (this._limits?.month === month) {
        // Offline the limits last loaded still stand, with what the device counts against them.
        emit(new BudgetLoaded(month, this._counted(month, this._limits.budgets), [], this._generation));
      } else {
        emit(new BudgetError(result.error ?? 'Failed to load budgets'));
      }
    } catch (error) {
      this._generation += 1;
      emit(new BudgetError(unexpectedError(error)));
    }
  }
}
