/** The flea market's goods form `html/life/market-add`. */
import '../../platform/kit/kit.css';
import './life.css';
import { startPage } from '../core/page';
import { page } from './market-add';

startPage(page);
