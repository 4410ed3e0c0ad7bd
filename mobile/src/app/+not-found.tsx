/*
 * Expo Router renders this default export when no other route matches.
 */
import { NotFoundPage } from '../main';

export default NotFoundPage;
