/*
 * Shows the analytics screen at the analytics tab's route.
 */
import { AnalyticsScreen } from '../../screens/analytics/analytics_screen';

export default AnalyticsScreen;
