import { CategorySpending, FinancialSummary, MonthlyTrend } from '../models/analytics';
import { ApiResponse } from '../models/api_models';
import { Transaction } from '../models/transaction';
import type { DateTime } from '../utils/date_time';
import { isJsonMap, type JsonMap, SafeConvert } from '../utils/safe_convert';
import { BaseApiService, listOrEmpty, readEach } from './base_api_service';
import type { HttpReply, HttpService } from './http_service';

const SUMMARY_FAILED = 'Failed to load financial summary';
const RECENT_FAILED = 'Failed to load recent transactions';
const RECENT_LIMIT = 5;
const TREND_MONTHS = 12;

/** Stands in for a breakdown entry that could not be turned into a record. */
const UNKNOWN_SPENDING: JsonMap = Object.freeze({
  category_id: 'unknown',
  category_name: 'Unknown Category',
  category_color: '#000000',
  category_icon: 'category',
  total_amount: 0,
  transaction_count: 0,
  percentage: 0,
});

function spendingJson(entry: JsonMap, total: number): JsonMap {
  const category = SafeConvert.toMap(entry['category']);
  const amount = SafeConvert.toDouble(entry['totalAmount']);
  return {
    category_id: SafeConvert.toStringValue(category['id']),
    category_name: SafeConvert.toStringValue(category['name']),
    category_color: SafeConvert.toStringValue(category['color']),
    category_icon: SafeConvert.toStringValue(category['icon']),
    total_amount: amount,
    transaction_count: SafeConvert.toInt(entry['transactionCount']),
    percentage: total > 0 ? (amount / total) * 100 : 0,
  };
}

/** The dashboard's and the analytics screen's questions to the server. Keeps no cache. */
export class AnalyticsService extends BaseApiService {
  constructor(private readonly _httpService: HttpService) {
    super();
  }

  async getFinancialSummary(
    startDate?: DateTime | null,
    endDate?: DateTime | null,
  ): Promise<ApiResponse<FinancialSummary>> {
    return this.attempt(async () => this._readSummary(await this._summaryReply(startDate, endDate)));
  }

  /** Spending per category in the server's order; a reply of the wrong shape gives an empty list. */
  async getCategoryBreakdown(
    startDate?: DateTime | null,
    endDate?: DateTime | null,
  ): Promise<ApiResponse<CategorySpending[]>> {
    return this.attempt(async () => this._readBreakdown(await this._summaryReply(startDate, endDate)));
  }

  /**
   * The summary and the spending by category of one date range, both read from one request
   * (the server sends them in one reply); each result is what the two calls above give.
   */
  async getSummaryAndBreakdown(
    startDate?: DateTime | null,
    endDate?: DateTime | null,
  ): Promise<{ summary: ApiResponse<FinancialSummary>; breakdown: ApiResponse<CategorySpending[]> }> {
    let reply: HttpReply;
    try {
      reply = await this._summaryReply(startDate, endDate);
    } catch (error) {
      return { summary: this.handleError(error), breakdown: this.handleError(error) };
    }
    return {
      summary: this._guarded(() => this._readSummary(reply)),
      breakdown: this._guarded(() => this._readBreakdown(reply)),
    };
  }

  private _guarded<T>(read: () => ApiResponse<T>): ApiResponse<T> {
    try {
      return read();
    } catch (error) {
      return this.handleError(error);
    }
  }

  private _readSummary(reply: HttpReply): ApiResponse<FinancialSummary> {
    const data = this.acceptedData(reply, 200);
    if (data === null) return ApiResponse.failure(SUMMARY_FAILED);

    // The server spells the expense total in the singular; the record's own keys are snake_case.
    const summary = SafeConvert.toMap(data['summary']);
    const income = SafeConvert.toDouble(summary['totalIncome']);
    const expenses = SafeConvert.toDouble(summary['totalExpense']);
    return ApiResponse.success(
      FinancialSummary.fromJson({
        total_income: income,
        total_expenses: expenses,
        net_income: income - expenses,
        transaction_count: SafeConvert.toInt(summary['transactionCount']),
      }),
    );
  }

  private _readBreakdown(reply: HttpReply): ApiResponse<CategorySpending[]> {
    const data = this.acceptedData(reply, 200);
    if (data === null) return ApiResponse.success([]);

    // Entries that are not objects carry no amount: they count neither in the total nor in the list.
    const entries = listOrEmpty(data['categoryBreakdown'], '"categoryBreakdown"').filter(isJsonMap);
    if (entries.length === 0) return ApiResponse.success([]);

    // Uncategorized spending counts in the total, so the shares of the listed categories say
    // how much of all spending each one is.
    const total = entries.reduce((sum, entry) => sum + SafeConvert.toDouble(entry['totalAmount']), 0);
    const spending = entries
      .filter((entry) => entry['category'] !== null && entry['category'] !== undefined)
      .map((entry) => {
        try {
          return CategorySpending.fromJson(spendingJson(entry, total));
        } catch {
          return CategorySpending.fromJson({ ...UNKNOWN_SPENDING });
        }
      });
    return ApiResponse.success(spending);
  }

  /** The latest few transactions, trusting the server's limit and order. */
  async getRecentTransactions(): Promise<ApiResponse<Transaction[]>> {
    return this.attempt(async () => {
      const reply = await this._httpService.get('/transactions', {
        queryParameters: { limit: RECENT_LIMIT },
      });
      return this.readList(reply, 200, 'transactions', (json) => Transaction.fromJson(json), RECENT_FAILED);
    });
  }

  /** The last twelve months, oldest first as the server sends them; a bad reply gives an empty list. */
  async getMonthlyTrends(): Promise<ApiResponse<MonthlyTrend[]>> {
    return this.attempt(async () => {
      const reply = await this._httpService.get('/analytics/trends', {
        queryParameters: { months: TREND_MONTHS },
      });
      // The months are the reply's "data" itself.
      const months = this.acceptedBody(reply, 200)?.['data'];
      return ApiResponse.success(
        readEach(listOrEmpty(months, '"data"'), (json) => MonthlyTrend.fromJson(json)),
      );
    });
  }

  private _summaryReply(startDate?: DateTime | null, endDate?: DateTime | null): Promise<HttpReply> {
    const query = this.buildDateRangeQuery({ startDate, endDate });
    return this._httpService.get('/analytics/summary', { queryParameters: query });
  }
}
