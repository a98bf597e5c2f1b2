/** The browser edition's login page `login`. */
import { startPage } from './page';
import { page } from './login';

startPage(page);
