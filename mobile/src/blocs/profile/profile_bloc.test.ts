/*
 * Checks which states the profile bloc emits for each of its events, and in what order. The first
 * group works against a real server, mostly with a user registered for that test; the second
 * replaces the auth service with a scripted subclass to produce failures and odd answers. A
 * successful change makes the bloc pause before its last state, so tests that look inside that
 * pause hold it with a hand-released delay or with fake timers.
 */
import { AuthResult } from '../../models/auth_models';
import { User } from '../../models/user';
import { MemorySecureStore } from '../../platform/secure_store';
import { AuthService } from '../../services/auth_service';
import {
  buildServices,
  registerNewUser,
  sentRequests,
  testApiUrl,
  type TestServices,
  uniqueEmail,
} from '../../../test/real_server';
import { ProfileBloc } from './profile_bloc';
import {
  ChangePassword,
  LoadProfile,
  LogoutRequested,
  type ProfileEvent,
  RefreshProfile,
  UpdateProfile,
} from './profile_event';
import {
  ProfileError,
  ProfileLoaded,
  ProfileLoading,
  type ProfileState,
  ProfileUpdateSuccess,
  ProfileUpdating,
} from './profile_state';

// Server calls and the polling in `whenAsked` need a running clock. The last test switches to fake
// timers and puts the real ones back itself.
jest.useRealTimers();

/**
 * Records only what is emitted after the call, so tests that load the profile first subscribe
 * afterwards to keep that load out of the list.
 */
function collect(bloc: ProfileBloc): ProfileState[] {
  const states: ProfileState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/** A pause the test ends by hand, recording how long the bloc asked to wait. */
class HeldPause {
  readonly asked: number[] = [];
  /**
   * Null until the bloc asks to wait. It is not cleared on release, so one instance serves one
   * pause: for a second, `whenAsked` would return at once.
   */
  private _release: (() => void) | null = null;

  /**
   * An arrow property keeps `this` bound when it is passed on as `pause.delay`.
   */
  readonly delay = (ms: number): Promise<void> => {
    this.asked.push(ms);
    return new Promise((resolve) => (this._release = resolve));
  };

  /**
   * Polls because the bloc reaches its pause only after several awaited service calls. Waiting for
   * idle instead would hang, since the handler cannot finish before `release` is called.
   */
  async whenAsked(): Promise<void> {
    while (this._release === null) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  release(): void {
    this._release?.();
  }
}

/**
 * Suits events whose handler can finish unaided. A change held by a `HeldPause` must be added
 * directly, or this would wait forever.
 */
async function run(bloc: ProfileBloc, event: ProfileEvent): Promise<void> {
  bloc.add(event);
  await bloc.idle();
}

/**
 * Registration leaves the user stored in these services, so a following LoadProfile finds it
 * without a separate sign-in. The password is returned for tests that change it.
 */
async function signedIn(label: string): Promise<{ services: TestServices; user: User; password: string }> {
  const services = buildServices(testApiUrl());
  const { user, password } = await registerNewUser(services, { label, fullName: 'Old Name' });
  return { services, user, password };
}

describe('ProfileBloc against the real server', () => {
  it('with no user stored, a load ends in an error view', async () => {
    // New services without a registration have no stored user, so the read gives null and the bloc
    // reports its own text.
    const bloc = new ProfileBloc(buildServices(testApiUrl()).auth);
    const states = collect(bloc);
    await run(bloc, new LoadProfile());
    expect(states).toEqual([new ProfileLoading(), new ProfileError('Failed to load profile')]);
  });

  it('loads the stored user and refreshes it from the server', async () => {
    const { services, user } = await signedIn('profile-load');
    const bloc = new ProfileBloc(services.auth);
    const states = collect(bloc);
    await run(bloc, new LoadProfile());
    expect(states).toEqual([new ProfileLoading(), new ProfileLoaded(user)]);

    const before = sentRequests(services).length;
    await run(bloc, new RefreshProfile());
    // The refresh costs exactly one request, and the count taken before it leaves out those of the
    // registration.
    expect(sentRequests(services).slice(before)).toEqual(['GET /auth/me']);
    expect(bloc.state).toBeInstanceOf(ProfileLoaded);
    expect((bloc.state as ProfileLoaded).user.id).toBe(user.id);
  });

  it('a profile change shows the old user, then the new one with its message, and after 500 ms the profile', async () => {
    const { services, user } = await signedIn('profile-change');
    const pause = new HeldPause();
    const bloc = new ProfileBloc(services.auth, { delay: pause.delay });
    await run(bloc, new LoadProfile());
    const states = collect(bloc);
    const email = uniqueEmail('profile-changed');

    bloc.add(new UpdateProfile('New Name', email));
    await pause.whenAsked();
    expect(pause.asked).toEqual([500]);
    // Two states and no more while the pause is held: the return to the profile must wait for the
    // release.
    expect(states).toHaveLength(2);
    expect(states[0]).toEqual(new ProfileUpdating(user));
    const success = states[1] as ProfileUpdateSuccess;
    expect(success).toBeInstanceOf(ProfileUpdateSuccess);
    expect(success.message).toBe('Profile updated successfully');
    expect(success.user).toMatchObject({ id: user.id, fullName: 'New Name', email });

    pause.release();
    await bloc.idle();
    // The final state carries the same user as the success, because the bloc does not read it
    // again after the pause.
    expect(states[2]).toEqual(new ProfileLoaded(success.user));
  });

  it('a refused password change keeps showing the unchanged user', async () => {
    const { services, user } = await signedIn('profile-password');
    // No delay is injected, since a refusal returns before the pause is reached.
    const bloc = new ProfileBloc(services.auth);
    await run(bloc, new LoadProfile());
    const states = collect(bloc);

    await run(bloc, new ChangePassword('wrong-current', 'new-pass-word-1'));

    // The error carries the user read before the attempt, which is what lets the screen go on
    // showing it.
    expect(states).toEqual([
      new ProfileUpdating(user),
      new ProfileError('Failed to change password. Please check your current password.', user),
    ]);
  });

  it('a password change that goes through ends back at the profile', async () => {
    const { services, user, password } = await signedIn('profile-password-ok');
    const pause = new HeldPause();
    const bloc = new ProfileBloc(services.auth, { delay: pause.delay });
    await run(bloc, new LoadProfile());
    bloc.add(new ChangePassword(password, 'new-pass-word-1'));
    await pause.whenAsked();
    // The user equals the one from registration: changing the password leaves the shown record as
    // it was.
    expect(bloc.state).toEqual(new ProfileUpdateSuccess(user, 'Password changed successfully'));
    pause.release();
    await bloc.idle();
    expect(bloc.state).toEqual(new ProfileLoaded(user));
  });

  it('a profile change with no user stored skips the busy state and ends in an error view', async () => {
    const services = buildServices(testApiUrl());
    const bloc = new ProfileBloc(services.auth);
    const states = collect(bloc);
    await run(bloc, new UpdateProfile('Name', 'name@example.com'));
    // With no user there is nothing to show as updating, yet the change is still attempted. Its
    // refusal gives the only state, an error without a user.
    expect(states).toEqual([new ProfileError('Failed to update profile')]);
  });

  it('signing out emits nothing and forgets the sign-in', async () => {
    const { services } = await signedIn('profile-logout');
    const bloc = new ProfileBloc(services.auth);
    const states = collect(bloc);
    await run(bloc, new LogoutRequested());
    // The bloc stays silent on success, so the effect has to be checked on the service.
    expect(states).toEqual([]);
    expect(await services.auth.getCurrentUser()).toBeNull();
  });
});

describe('ProfileBloc when the service answers oddly or fails', () => {
  // Builds a new object on each call; a test that compares users keeps the one it made.
  const someUser = (): User =>
    User.fromJson({
      id: 'u-1',
      email: 'a@example.com',
      full_name: 'Ann',
      created_at: '2026-01-01T00:00:00.000Z',
    });

  // Each script field sets the answer of a method, and a field left out gives the unsuccessful
  // one: no user, a failed refresh or a refused change. `fail` takes precedence where it is looked
  // at, but `updateProfile` ignores it.
  class ScriptedAuthService extends AuthService {
    constructor(
      private readonly _script: {
        user?: User | null;
        refresh?: AuthResult;
        fail?: Error;
        acceptChange?: boolean;
      },
    ) {
      // The base constructor needs these two, but the overridden methods do not use them, so no
      // request goes out.
      super({
        httpService: buildServices('http://127.0.0.1:9/api').http,
        secureStore: new MemorySecureStore(),
      });
    }
    override getCurrentUser(): Promise<User | null> {
      return this._script.fail
        ? Promise.reject(this._script.fail)
        : Promise.resolve(this._script.user ?? null);
    }
    override refreshUserData(): Promise<AuthResult> {
      return this._script.fail
        ? Promise.reject(this._script.fail)
        : Promise.resolve(this._script.refresh ?? AuthResult.failure('x'));
    }
    override updateProfile(): Promise<boolean> {
      return Promise.resolve(this._script.acceptChange ?? false);
    }
    override logout(): Promise<void> {
      return this._script.fail ? Promise.reject(this._script.fail) : Promise.resolve();
    }
  }

  // Taking the script type from the constructor makes the compiler check each row against the
  // fields the class accepts.
  it.each<[string, ConstructorParameters<typeof ScriptedAuthService>[0], ProfileEvent, ProfileState]>([
    [
      'a failed refresh shows the service text',
      { refresh: AuthResult.failure('Failed to refresh user data') },
      new RefreshProfile(),
      new ProfileError('Failed to refresh user data'),
    ],
    [
      'a load that throws shows the thrown text',
      { fail: new Error('store broken') },
      new LoadProfile(),
      new ProfileError('Exception: store broken'),
    ],
    [
      'a sign-out that throws',
      { fail: new Error('store broken') },
      new LogoutRequested(),
      new ProfileError('Logout failed: Exception: store broken'),
    ],
  ])('%s', async (_name, script, event, expected) => {
    const bloc = new ProfileBloc(new ScriptedAuthService(script), { delay: () => Promise.resolve() });
    await run(bloc, event);
    // Only the last state is compared; the load that throws has emitted ProfileLoading before it.
    expect(bloc.state).toEqual(expected);
  });

  it('an accepted change after which no user can be read', async () => {
    // A change reads the user twice, before and after the call. Read 1 returns the user and read 2
    // returns null, which is the case under test.
    let reads = 0;
    const user = someUser();
    class ForgetfulAuthService extends ScriptedAuthService {
      override getCurrentUser(): Promise<User | null> {
        reads++;
        return Promise.resolve(reads === 1 ? user : null);
      }
    }
    const bloc = new ProfileBloc(new ForgetfulAuthService({ acceptChange: true }));
    const states = collect(bloc);
    await run(bloc, new UpdateProfile('A', 'a@example.com'));
    // Unlike a refusal, this error carries no user although one was read earlier, so the screen
    // shows its error view.
    expect(states).toEqual([new ProfileUpdating(user), new ProfileError('Failed to load updated profile')]);
  });

  it('by default holds the success for 500 ms of real time', async () => {
    // Must come before the event is added, so that the bloc's default delay is set on the fake
    // clock.
    jest.useFakeTimers();
    try {
      const user = someUser();
      const bloc = new ProfileBloc(new ScriptedAuthService({ user, acceptChange: true }));
      bloc.add(new UpdateProfile('A', 'a@example.com'));
      // The async variant also lets pending promises run, which the handler needs to reach its
      // timer. At 499 ms the success still stands, and 1 ms more completes the 500.
      await jest.advanceTimersByTimeAsync(499);
      expect(bloc.state).toEqual(new ProfileUpdateSuccess(user, 'Profile updated successfully'));
      await jest.advanceTimersByTimeAsync(1);
      expect(bloc.state).toEqual(new ProfileLoaded(user));
    } finally {
      // Runs even when an expectation fails, so fake timers do not carry over into another test.
      jest.useRealTimers();
    }
  });
});
