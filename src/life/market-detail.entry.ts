/** The flea market's goods detail `html/life/market-detail`. */
import '../../platform/kit/kit.css';
import './life.css';
import { startPage } from '../core/page';
import { page } from './market-detail';

startPage(page);
