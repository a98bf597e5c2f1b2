/** The not-yet-open screen `html/teaching/dormitoryIn`. */
import '../../platform/kit/kit.css';
import './teaching.css';
import { startPage } from '../core/page';
import { page } from './dormitoryIn';

startPage(page);
