/*
 * Makes the tabs navigator the layout around the tab group's screens.
 */
import { TabsNavigator } from '../../navigation/navigators';

export default TabsNavigator;
