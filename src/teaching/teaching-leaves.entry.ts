/** The leave request list `html/teaching/teaching-leaves`. */
import '../../platform/kit/kit.css';
import './teaching.css';
import { startPage } from '../core/page';
import { page } from './teaching-leaves';

startPage(page);
