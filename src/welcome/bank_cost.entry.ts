/** The bank-transfer receipt `html/welcome/bank_cost`. */
import '../../platform/kit/kit.css';
import './aid-receipt.css';
import { startPage } from '../core/page';
import { page } from './bank_cost';

startPage(page);
