/** The circle home `html/life/classHomePage`. */
import '../../platform/kit/kit.css';
import './life.css';
import { startPage } from '../core/page';
import { page } from './classHomePage';

startPage(page);
