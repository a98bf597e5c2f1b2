/** The not-yet-open screen `html/teaching/exam_level`. */
import '../../platform/kit/kit.css';
import './teaching.css';
import { startPage } from '../core/page';
import { page } from './exam_level';

startPage(page);
