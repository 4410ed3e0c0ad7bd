/*
 * Shows the category management screen at the categories tab's route.
 */
import { CategoryManagementScreen } from '../../screens/categories/category_management_screen';

export default CategoryManagementScreen;
