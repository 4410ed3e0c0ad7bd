import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { AuthAuthenticated, AuthError, AuthLoading } from '../../blocs/auth/auth_state';
import { useBloc, useBlocListener, useBlocState } from '../../blocs/bloc';
import { AppRouter } from '../../config/app_router';
import { Haptics } from '../../platform/haptics';
import { ErrorHandlerService } from '../../services/error_handler_service';
import { FeedbackService } from '../../services/feedback_service';
import { useScreenContext } from '../../widgets/common/screen_context';
import { useLatest } from '../../widgets/common/use_latest';

export interface AuthReactions {
  /** Whether the submit control is busy: the authentication state is `AuthLoading`. */
  isBusy: boolean;
  authBloc: AuthBloc;
}

/**
 * What the sign-in and registration screens do on each change of the authentication state while
 * they are shown: a welcome, a haptic tap and the dashboard on success (whatever started the
 * sign-in, including a start-up check that ends after the splash has moved on), and the error
 * dialog with a retry on failure.
 */
export function useAuthReactions(options: {
  successMessage: string;
  errorTitle: string;
  /** Runs the screen's submit again with the fields' contents at the time "Retry" is chosen. */
  retry: () => void;
}): AuthReactions {
  const authBloc = useBloc(AuthBloc);
  const state = useBlocState(authBloc);
  const screen = useScreenContext();
  const retryRef = useLatest(options.retry);

  useBlocListener(authBloc, (next) => {
    if (!screen.mounted) return;
    if (next instanceof AuthAuthenticated) {
      FeedbackService.showSuccess(screen, options.successMessage);
      void Haptics.mediumImpact();
      AppRouter.go('/dashboard');
    } else if (next instanceof AuthError) {
      void ErrorHandlerService.showErrorDialog(screen, next.message, {
        onRetry: () => retryRef.current(),
        showRetry: true,
        title: options.errorTitle,
      });
    }
  });

  return { isBusy: state instanceof AuthLoading, authBloc };
}
