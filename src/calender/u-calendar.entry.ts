/** The school calendar `html/calender/u-calendar`. */
import '../../platform/kit/kit.css';
import './u-calendar.css';
import { startPage } from '../core/page';
import { page } from './u-calendar';

startPage(page);
