/** The new advice entry `html/oa/complaints-box`. */
import '../../platform/kit/kit.css';
import './complaints.css';
import { startPage } from '../core/page';
import { page } from './complaints-box';

startPage(page);
