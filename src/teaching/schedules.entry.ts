/** The not-yet-open screen `html/teaching/schedules`. */
import '../../platform/kit/kit.css';
import './teaching.css';
import { startPage } from '../core/page';
import { page } from './schedules';

startPage(page);
