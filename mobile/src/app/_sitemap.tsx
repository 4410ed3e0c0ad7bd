// The router's built-in index of routes is a development aid; in the app it is an unknown location.
import { NotFoundScreen } from '../screens/not_found/not_found_screen';

export default NotFoundScreen;
