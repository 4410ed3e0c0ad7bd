/*
 * Shows the dashboard screen at the dashboard tab's route.
 */
import { DashboardScreen } from '../../screens/dashboard/dashboard_screen';

export default DashboardScreen;
