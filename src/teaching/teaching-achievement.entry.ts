/** The not-yet-open screen `html/teaching/teaching-achievement`. */
import '../../platform/kit/kit.css';
import './teaching.css';
import { startPage } from '../core/page';
import { page } from './teaching-achievement';

// The imported page module is evaluated before this call uses it.
startPage(page);
