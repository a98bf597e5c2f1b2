/** The fee page `html/welcome/w_payment`. */
import '../../platform/kit/kit.css';
import './payment.css';
import { startPage } from '../core/page';
import { page } from './w_payment';

startPage(page);
