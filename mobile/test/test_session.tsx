import { act } from '@testing-library/react-native';

import { AnalyticsBloc } from '../src/blocs/analytics/analytics_bloc';
import { AuthBloc } from '../src/blocs/auth/auth_bloc';
import { AuthStarted } from '../src/blocs/auth/auth_event';
import { blocEntry, BlocRegistry } from '../src/blocs/bloc';
import { CategoryBloc } from '../src/blocs/categories/category_bloc';
import { ProfileBloc } from '../src/blocs/profile/profile_bloc';
import { User } from '../src/models/user';
import type { AnalyticsService } from '../src/services/analytics_service';
import type { AuthService } from '../src/services/auth_service';
import type { CategoryService } from '../src/services/category_service';

/** Test support for the shell's component tests: a sign-in check answered when the test says so. */

export const testUser = User.fromJson({
  id: 'u1',
  email: 'ada@example.com',
  full_name: 'Ada Lovelace',
  created_at: '2026-01-05T10:00:00Z',
});

export type Outcome = 'signed-in' | 'signed-out' | 'pending';

export interface Session {
  registry: BlocRegistry;
  /** The application-wide blocs in the order they were created. */
  created: string[];
  /** Ends a pending check. */
  answer: (signedIn: boolean) => Promise<void>;
  auth: () => AuthBloc;
}

/**
 * The app's four blocs over an authentication service whose stored-sign-in check answers with
 * `outcome` (or waits until `answer`). The other services are never reached in these tests.
 */
export function session(outcome: Outcome): Session {
  let resolve: (value: boolean) => void = () => undefined;
  const check = new Promise<boolean>((r) => (resolve = r));
  if (outcome !== 'pending') resolve(outcome === 'signed-in');
  const service = {
    isAuthenticated: () => check,
    getCurrentUser: async () => testUser,
    onSessionEnded: () => () => undefined,
  } as unknown as AuthService;
  const created: string[] = [];
  const registry = new BlocRegistry([
    blocEntry(AuthBloc, () => {
      created.push('AuthBloc');
      const bloc = new AuthBloc(service);
      bloc.add(new AuthStarted());
      return bloc;
    }),
    blocEntry(ProfileBloc, () => {
      created.push('ProfileBloc');
      return new ProfileBloc(service);
    }),
    blocEntry(CategoryBloc, () => {
      created.push('CategoryBloc');
      return new CategoryBloc({} as CategoryService);
    }),
    blocEntry(AnalyticsBloc, () => {
      created.push('AnalyticsBloc');
      return new AnalyticsBloc({} as AnalyticsService);
    }),
  ]);
  return {
    registry,
    created,
    answer: async (signedIn) => {
      await act(async () => resolve(signedIn));
    },
    auth: () => registry.get(AuthBloc),
  };
}
