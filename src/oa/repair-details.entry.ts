/** The repair detail `html/oa/repair-details`. */
import '../../platform/kit/kit.css';
import './repair.css';
import { startPage } from '../core/page';
import { page } from './repair-details';

startPage(page);
