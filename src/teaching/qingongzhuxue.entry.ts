/** The not-yet-open screen `html/teaching/qingongzhuxue`. */
import '../../platform/kit/kit.css';
import './teaching.css';
import { startPage } from '../core/page';
import { page } from './classroom';

startPage(page);
