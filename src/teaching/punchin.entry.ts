/** The not-yet-open screen `html/teaching/punchin`. */
import '../../platform/kit/kit.css';
import './teaching.css';
import { startPage } from '../core/page';
import { page } from './punchin';

startPage(page);
