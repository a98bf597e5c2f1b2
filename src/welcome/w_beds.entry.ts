/** The bed screen `html/welcome/w_beds`. */
import '../../platform/kit/kit.css';
import './beds.css';
import { startPage } from '../core/page';
import { page } from './w_beds';

startPage(page);
