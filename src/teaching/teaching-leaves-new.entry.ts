/** The new leave request `html/teaching/teaching-leaves-new`. */
import '../../platform/kit/kit.css';
import './teaching.css';
import { startPage } from '../core/page';
import { page } from './teaching-leaves-new';

startPage(page);
