/** The page for addresses without a page. */
import '../../platform/kit/kit.css';
import './missing.css';
import { startPage } from './page';
import { page } from './missing';

startPage(page);
