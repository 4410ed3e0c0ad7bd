/*
 * Shows the profile screen at the profile tab's route.
 */
import { ProfileScreen } from '../../screens/profile/profile_screen';

export default ProfileScreen;
