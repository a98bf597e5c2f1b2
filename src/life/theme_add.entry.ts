/** The post composer `html/life/theme_add`. */
import '../../platform/kit/kit.css';
import './life.css';
import { startPage } from '../core/page';
import { page } from './theme_add';

startPage(page);
