/** The advice entry detail `html/oa/complaints-details`. */
import '../../platform/kit/kit.css';
import './complaints.css';
import { startPage } from '../core/page';
import { page } from './complaints-details';

startPage(page);
