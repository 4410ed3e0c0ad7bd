/*
 * Shows the registration screen at the register route.
 */
import { RegisterScreen } from '../screens/auth/register_screen';

export default RegisterScreen;
