/** The new repair request `html/oa/repair-new`. */
import '../../platform/kit/kit.css';
import './repair.css';
import { startPage } from '../core/page';
import { page } from './repair-new';

startPage(page);
