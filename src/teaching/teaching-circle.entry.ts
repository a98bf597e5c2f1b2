/** The teaching tab `teaching-circle`. */
import '../../platform/kit/kit.css';
import './teaching.css';
import { startPage } from '../core/page';
import { page } from './teaching-circle';

startPage(page);
