/** The 生活圈 tab `life-circle`. */
import '../../platform/kit/kit.css';
import './life.css';
import { startPage } from '../core/page';
import { page } from './life-circle';

startPage(page);
