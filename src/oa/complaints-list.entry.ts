/** The advice list `html/oa/complaints-list`. */
import '../../platform/kit/kit.css';
import './complaints.css';
import { startPage } from '../core/page';
import { page } from './complaints-list';

startPage(page);
