import { AnalyticsService } from './analytics_service';
import { AuthService } from './auth_service';
import { BudgetService } from './budget_service';
import { CategoryService } from './category_service';
import { HttpService } from './http_service';
import { onReconnected } from '../platform/connectivity';
import { openTabChannel } from '../platform/tab_channel';
import { localStore as platformLocalStore, type LocalStore } from '../platform/local_store';
import { CsvTransferService } from './csv_transfer_service';
import { LocalData } from './local_data';
import { RecurringService } from './recurring_service';
import { TransactionService } from './transaction_service';

/** A class used as the key of the registry: `get(HttpService)` returns the registered instance. */
export type ServiceType<T> = abstract new (...args: never[]) => T;

export interface ServiceLocatorOptions {
  /** The HTTP client to register; the process-wide one by default. Tests pass their own. */
  httpService?: HttpService;
  /** The authentication service to register; the process-wide one by default. Tests pass their own. */
  authService?: AuthService;
  /** The device's copy of the transactions; the platform's by default. Tests pass their own. */
  localStore?: LocalStore;
}

/** The registry of the process-wide services, keyed by their class. */
export class ServiceLocator {
  private static _instance: ServiceLocator | null = null;

  /** The one registry of the app, created on first use. */
  static get instance(): ServiceLocator {
    ServiceLocator._instance ??= new ServiceLocator();
    return ServiceLocator._instance;
  }

  private readonly _services = new Map<ServiceType<unknown>, unknown>();
  private _initialized = false;
  private readonly _httpService: HttpService | undefined;
  private readonly _authService: AuthService | undefined;
  private readonly _localStore: LocalStore | undefined;

  /** Only tests construct a registry of their own; the app uses `ServiceLocator.instance`. */
  constructor(options: ServiceLocatorOptions = {}) {
    this._httpService = options.httpService;
    this._authService = options.authService;
    this._localStore = options.localStore;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** Creates and registers the services once; a second call does nothing. Sends no request. */
  async initialize(): Promise<void> {
    if (this._initialized) return;

    const http = this._httpService ?? HttpService.instance;
    if (!http.isInitialized) http.initialize();
    this._register(HttpService, http);

    this._register(AuthService, this._authService ?? AuthService.instance);
    this._register(AnalyticsService, new AnalyticsService(this.get(HttpService)));
    const auth = this.get(AuthService);
    const local = new LocalData({
      http: this.get(HttpService),
      store: this._localStore ?? platformLocalStore,
      currentUserId: async () => (await auth.getCurrentUser())?.id ?? null,
      tabs: openTabChannel(),
      // A long history comes in the server's largest pages after a first one of its usual size.
      pageSize: 20_000,
      largerPagesAfterFirst: true,
    });
    // Signing out (or another user signing in) deletes the copy: what is in memory goes with it.
    auth.onUserDataCleared(() => local.clear());
    onReconnected(() => void local.flush());
    this._register(LocalData, local);
    this._register(TransactionService, new TransactionService(this.get(HttpService), undefined, { local }));
    this._register(CategoryService, new CategoryService(this.get(HttpService), local));
    this._register(BudgetService, new BudgetService(this.get(HttpService), local));
    // Rules and imports are recorded by the server; what they add reaches the store by sync.
    const synced = () => local.sync();
    this._register(RecurringService, new RecurringService(this.get(HttpService), synced, local));
    this._register(
      CsvTransferService,
      new CsvTransferService(this.get(HttpService), undefined, undefined, synced),
    );

    this._initialized = true;
  }

  /** The authentication service of the app's registry. */
  static get auth(): AuthService {
    return ServiceLocator.instance.get(AuthService);
  }

  /** The instance registered under `type`; never creates anything. */
  get<T>(type: ServiceType<T>): T {
    if (!this._services.has(type)) {
      throw new Error(`Service of type ${type.name} is not registered`);
    }
    return this._services.get(type) as T;
  }

  /** The number of registered services. */
  get size(): number {
    return this._services.size;
  }

  private _register<T>(type: ServiceType<T>, instance: T): void {
    this._services.set(type, instance);
  }
}
