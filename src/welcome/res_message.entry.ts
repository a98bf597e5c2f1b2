/** The payment result `res_message`. */
import '../../platform/kit/kit.css';
import './payment.css';
import { startPage } from '../core/page';
import { page } from './res_message';

startPage(page);
