/** Emergency help `html/base/keyhelp`. */
import '../../platform/kit/kit.css';
import './base.css';
import { startPage } from '../core/page';
import { page } from './keyhelpt';

// The page binds its taps in `load` and fetches in `start`.
startPage(page);
