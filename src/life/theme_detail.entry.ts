/** The post detail `html/life/theme_detail`. */
import '../../platform/kit/kit.css';
import './life.css';
import { startPage } from '../core/page';
import { page } from './theme_detail';

startPage(page);
