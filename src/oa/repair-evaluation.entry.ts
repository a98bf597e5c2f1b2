/** The repair evaluation `html/oa/repair-evaluation`. */
import '../../platform/kit/kit.css';
import './repair.css';
import { startPage } from '../core/page';
import { page } from './repair-evaluation';

startPage(page);
