/** The flea market's goods list `html/life/market-life`. */
import '../../platform/kit/kit.css';
import './life.css';
import { startPage } from '../core/page';
import { page } from './market-life';

startPage(page);
