import { TabsNavigator } from '../../main';

export default TabsNavigator;
