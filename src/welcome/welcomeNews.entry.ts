/** The welcome home `welcomeNews`. */
import '../../platform/kit/kit.css';
import './welcome.css';
import './welcomeNews.css';
import { startPage } from '../core/page';
import { page } from './welcomeNews';

// Imports are evaluated first, so `page` exists before it is started.
startPage(page);
