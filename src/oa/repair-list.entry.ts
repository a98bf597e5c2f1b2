/** The repair list `html/oa/repair-list`. */
import '../../platform/kit/kit.css';
import '../../platform/kit/segmented.css';
import './repair.css';
import { startPage } from '../core/page';
import { page } from './repair-list';

// Imports are evaluated first, so the list's page object already exists here.
startPage(page);
