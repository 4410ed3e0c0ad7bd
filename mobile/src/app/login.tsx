/*
 * Shows the login screen at the login route.
 */
import { LoginScreen } from '../screens/auth/login_screen';

export default LoginScreen;
