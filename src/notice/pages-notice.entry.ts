/** The notices tab `pages-notice`. */
import '../../platform/kit/kit.css';
import '../../platform/kit/segmented.css';
import './notice.css';
import { startPage } from '../core/page';
import { page } from './pages-notice';

// Runs once the imports above, stylesheets included, have been evaluated.
startPage(page);
