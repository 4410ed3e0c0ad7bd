// The router's built-in index of routes is a development aid; in the app it is an unknown location.
import { NotFoundPage } from '../main';

export default NotFoundPage;
